import './thread.css'

/** The forum's emoticons in the server's order: the code written into a message, and the picture's name. */
export const EMOJI_TABLE: ReadonlyArray<readonly [code: string, name: string]> = [
  ['{:8_286:}', 'YEAH'],
  ['{:8_287:}', 'addoil'],
  ['{:8_288:}', 'yuanxiao'],
  ['{:8_289:}', 'xiexie'],
  ['{:8_290:}', 'wu'],
  ['{:8_291:}', 'weiqu'],
  ['{:8_292:}', 'toohappyandcry'],
  ['{:8_293:}', 'sign'],
  ['{:8_294:}', 'shy'],
  ['{:8_295:}', 'santa'],
  ['{:8_296:}', 'piss'],
  ['{:8_297:}', 'paishou'],
  ['{:8_298:}', 'myidol'],
  ['{:8_299:}', 'mj'],
  ['{:8_300:}', 'meiqian'],
  ['{:8_301:}', 'mashangfc'],
  ['{:8_302:}', 'love'],
  ['{:8_303:}', 'like'],
  ['{:8_304:}', 'lemon'],
  ['{:8_305:}', 'jingdaile'],
  ['{:8_306:}', 'jiaoxiu'],
  ['{:8_307:}', 'huaixiao'],
  ['{:8_308:}', 'hongbao'],
  ['{:8_309:}', 'hello'],
  ['{:8_310:}', 'han'],
  ['{:8_311:}', 'gxfc'],
  ['{:8_312:}', 'forgive'],
]

/** What each emoticon is called, for screen readers (the picture names are not words a listener knows). */
export const EMOJI_LABELS: Readonly<Record<string, string>> = {
  YEAH: '耶',
  addoil: '加油',
  yuanxiao: '元宵',
  xiexie: '谢谢',
  wu: '呜呜',
  weiqu: '委屈',
  toohappyandcry: '喜极而泣',
  sign: '举牌',
  shy: '害羞',
  santa: '圣诞老人',
  piss: '生气',
  paishou: '拍手',
  myidol: '偶像',
  mj: '膜拜',
  meiqian: '没钱',
  mashangfc: '马上发财',
  love: '爱心',
  like: '点赞',
  lemon: '柠檬',
  jingdaile: '惊呆了',
  jiaoxiu: '娇羞',
  huaixiao: '坏笑',
  hongbao: '红包',
  hello: '你好',
  han: '汗',
  gxfc: '恭喜发财',
  forgive: '原谅',
}

// The pictures are drawn by scripts/assets (assets/smiley/<name>.gif); a missing one shows its code instead.
const PICTURES = import.meta.glob<string>('../../assets/smiley/*.gif', { eager: true, query: '?url', import: 'default' })

function pictureOf(name: string): string | undefined {
  return PICTURES[`../../assets/smiley/${name}.gif`]
}

/** The emoticon grid: 4 columns, 250 high; a tap appends the emoticon's code to the end of the text. */
export function EmojiWidget({ onPick }: { onPick: (code: string) => void }) {
  return (
    <div className="emoji-grid" data-testid="emoji-grid">
      {EMOJI_TABLE.map(([code, name]) => {
        const src = pictureOf(name)
        return (
          <button key={code} type="button" className="emoji-cell" aria-label={EMOJI_LABELS[name] ?? '表情'} title={EMOJI_LABELS[name] ?? code} onClick={() => onPick(code)}>
            {src ? <img src={src} alt="" /> : <span className="emoji-code">{code}</span>}
          </button>
        )
      })}
    </div>
  )
}
