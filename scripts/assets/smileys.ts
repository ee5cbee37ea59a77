// The 27 emoticons: 48 x 48 animated GIFs of round faces, each with its own colour, expression and prop.
import { encodeGif } from './gif'
import {
  Img, arcPoints, arcStroke, circle, ellipse, hex, linear, outer, rect, roundRect, star, stroke,
  type Contours, type Pt, type RGBA,
} from './raster'

const INK = hex('#4E342E')
const WHITE = hex('#FFFFFF')
const MOUTH = hex('#6D2E1F')
const TONGUE = hex('#FF8A80')
/**
 * The alpha of 0.45 lets the face colour show through the cheeks; blush() scales this value
 * instead of replacing it.
 */
const BLUSH = hex('#FF6F91', 0.45)
const TEAR = hex('#4FC3F7')

/** Face centre and radius; features are placed relative to them. */
const CX = 24
/**
 * One pixel below the middle of the 48-pixel canvas. With the 1.3-pixel rim, an unshifted face
 * spans y 5.7 to 44.3 and x 4.7 to 43.3, so hats, boards and hands have to overlap it or use the
 * narrow margin.
 */
const CY = 25
const R = 18

/**
 * State for drawing one frame: the canvas, the zero-based frame index and an offset for the whole
 * face. The helpers read dx and dy at the moment they are called, so a draw method has to set them
 * before face(), or the head and its features come apart.
 */
type Ctx = { img: Img; f: number; dx: number; dy: number }

/**
 * Scales the three colour channels by k and forces alpha to 1, so a translucent colour comes out
 * opaque. Outlines and shaded sides are derived this way from the skin or face colour.
 */
function darker(c: RGBA, k = 0.72): RGBA {
  return [c[0] * k, c[1] * k, c[2] * k, 1]
}

/**
 * Paints the head, so it has to run before any feature or prop that should lie on top of it. The
 * rim is a darker disc 1.3 pixels larger that the main disc then covers except at its edge.
 */
function face(x: Ctx, colour: string, light = '#FFFFFF'): void {
  const col = hex(colour)
  const { img, dx, dy } = x
  img.fill(circle(CX + dx, CY + dy, R + 1.3), darker(col))
  // The top colour is 35% of the way from the face colour to light, fading to the plain colour at
  // the chin. The gradient's end points leave out dy, so the shading keeps its place on the canvas
  // when the head moves.
  img.fill(circle(CX + dx, CY + dy, R), linear(0, CY - R, 0, CY + R, [[0, mixHex(colour, light, 0.35)], [1, col]]))
  img.fill(ellipse(CX + dx - 7, CY + dy - 10, 5, 2.6, -0.5), hex('#FFFFFF', 0.45))
}

/**
 * Linear blend per channel: t = 0 gives a, t = 1 gives b. The result is opaque whatever the
 * inputs.
 */
function mixHex(a: string, b: string, t: number): RGBA {
  const p = hex(a)
  const q = hex(b)
  return [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t, p[2] + (q[2] - p[2]) * t, 1]
}

/**
 * Turns resting face coordinates into canvas coordinates by adding the frame's offset.
 */
const at = (x: Ctx, px: number, py: number): Pt => [px + x.dx, py + x.dy]

/**
 * Fills a shape that moves with the face. Calling x.img.fill directly skips the offset, which
 * suits props that stay put; a direct call that must follow the head has to add dx and dy itself.
 */
function fill(x: Ctx, shape: Pt[] | Contours, paint: RGBA): void {
  // A single contour has a number at shape[0][0], while a list of contours has a point there, so
  // the single one is wrapped in a list. An empty shape falls into the second case and maps to an
  // empty list.
  const cs = (typeof shape[0]?.[0] === 'number' ? [shape] : shape) as Contours
  x.img.fill(cs.map((c) => c.map(([px, py]) => at(x, px, py))), paint)
}

// Eyes ---------------------------------------------------------------------------------------------
const EY = 21
/**
 * The eye centres are x = 17 and x = 31, mirrored about the face centre. Blush, brows and the
 * hand-drawn eyes are placed from them too.
 */
const EL = CX - 7
const ER = CX + 7

/**
 * The highlight sits up and to the left in both eyes, as if lit from one side. Its size and shift
 * scale with r: at the default 2.3 it is 0.8 left, 1.0 up and 0.87 in radius. Pass shine = false
 * for a flat, harder stare.
 */
function dotEyes(x: Ctx, r = 2.3, y = EY, shine = true): void {
  for (const ex of [EL, ER]) {
    fill(x, ellipse(ex, y, r, r * 1.2), INK)
    if (shine) fill(x, circle(ex - r * 0.35, y - r * 0.45, r * 0.38), WHITE)
  }
}

/** Closed, smiling eyes (upward arcs). */
function happyEyes(x: Ctx, y = EY + 1): void {
  // Angles grow clockwise on the canvas because y points down, so 1.1π to 1.9π is the upper part
  // of the circle. The arc centre therefore lies below the visible line: with y = 22 it is at 23.5
  // and the top of the arc at 20.1.
  for (const ex of [EL, ER]) fill(x, arcStroke(ex, y + 1.5, 3.4, Math.PI * 1.1, Math.PI * 1.9, 2), INK)
}

/** Closed, calm eyes (downward arcs). */
function calmEyes(x: Ctx, y = EY): void {
  for (const ex of [EL, ER]) fill(x, arcStroke(ex, y - 1.5, 3.2, Math.PI * 0.15, Math.PI * 0.85, 1.8), INK)
}

/**
 * The look offset moves the pupils and leaves the whites in place. A pupil stays inside the white
 * while its radius plus the length of look is at most 4, as with 2 + 1.5 in wu.
 */
function wideEyes(x: Ctx, pupil = 1.8, look: Pt = [0, 0]): void {
  for (const ex of [EL, ER]) {
    fill(x, circle(ex, EY, 4.6), darker(hex('#FFFFFF'), 0.75))
    fill(x, circle(ex, EY, 4), WHITE)
    fill(x, circle(ex + look[0], EY + look[1], pupil), INK)
  }
}

/** Eyebrows; a positive tilt lowers the inner ends (cross), a negative one raises them (sad). */
function brows(x: Ctx, tilt: number, y = EY - 6, width = 1.8): void {
  // The sign s mirrors the slope so that both inner ends move the same way. With y = 17 and tilt =
  // 1.8, the left brow runs from 15.2 down to 18.8 and the right one from 18.8 up to 15.2.
  for (const [ex, s] of [[EL, 1], [ER, -1]] as const) {
    fill(x, stroke([[ex - 3.2, y - tilt * s], [ex + 3.2, y + tilt * s]], width), INK)
  }
}

/**
 * Two circles form the lobes and a triangle the point, all scaled by s around (cx, cy). The point
 * reaches 1.05 s below the centre: a heart at y = 7 with s = 3.2 ends at 10.36. The contours carry
 * no offset, so the caller decides whether the heart follows the face.
 */
function heart(cx: number, cy: number, s: number): Contours {
  return [
    circle(cx - s * 0.5, cy - s * 0.2, s * 0.55),
    circle(cx + s * 0.5, cy - s * 0.2, s * 0.55),
    outer([[cx - s * 1.02, cy - 0.05 * s], [cx + s * 1.02, cy - 0.05 * s], [cx, cy + s * 1.05]]),
  ]
}

// Mouths -------------------------------------------------------------------------------------------
const MY = 31

/**
 * Here y is the centre of the circle, not the height of the mouth. With the defaults the centre is
 * at 28 and the radius 7, so the lowest point of the smile lies at 35 and the corners near 32.
 */
function smile(x: Ctx, w = 7, y = MY - 3, width = 2): void {
  fill(x, arcStroke(CX, y, w, Math.PI * 0.2, Math.PI * 0.8, width), INK)
}

/**
 * Here y is the flat upper edge and h the depth below it, since the angles 0 to π trace the lower
 * half of the ellipse. The tongue is centred at 0.7 h with a half-height of 0.28 h, so it ends at
 * 0.98 h, just inside the mouth.
 */
function grin(x: Ctx, w = 8, h = 7, y = MY - 1, tongue = true): void {
  fill(x, outer(arcPoints(CX, y, w, h, 0, Math.PI)), MOUTH)
  if (tongue) fill(x, ellipse(CX, y + h * 0.7, w * 0.5, h * 0.28), TONGUE)
}

function oMouth(x: Ctx, rx: number, ry: number, y = MY + 1): void {
  fill(x, ellipse(CX, y, rx, ry), MOUTH)
}

/**
 * The upper part of a circle centred below the mouth: with the defaults the centre is at 36 and
 * the top of the arc at 30. A larger y lowers the whole mouth.
 */
function frown(x: Ctx, w = 6, y = MY + 5): void {
  fill(x, arcStroke(CX, y, w, Math.PI * 1.2, Math.PI * 1.8, 2), INK)
}

function wavy(x: Ctx, y = MY + 1, amp = 1.2): void {
  const pts: Pt[] = []
  // Seventeen points over 12 pixels trace one and a half sine waves. The sine is zero at both
  // ends, so changing amp from frame to frame moves the middle and leaves the corners in place.
  for (let i = 0; i <= 16; i++) pts.push([CX - 6 + (12 * i) / 16, y + Math.sin((i / 16) * Math.PI * 3) * amp])
  fill(x, stroke(pts, 1.8), INK)
}

/**
 * The strength a multiplies the base alpha of 0.45, so values above 1 are meaningful: 1.4 gives
 * 0.63. Opacity reaches 1 at about a = 2.2.
 */
function blush(x: Ctx, a = 1, r = 3.2): void {
  const c: RGBA = [BLUSH[0], BLUSH[1], BLUSH[2], BLUSH[3] * a]
  fill(x, [ellipse(EL - 2.5, EY + 6.5, r, r * 0.6), ellipse(ER + 2.5, EY + 6.5, r, r * 0.6)], c)
}

/**
 * Takes canvas coordinates and ignores the face offset; a caller whose hands should sway with the
 * head adds x.dx itself, as jiaoxiu does.
 */
function hand(x: Ctx, cx: number, cy: number, r: number, skin: string): void {
  x.img.fill(circle(cx, cy, r + 1), darker(hex(skin)))
  x.img.fill(circle(cx, cy, r), hex(skin))
}

/**
 * A circle with a triangle on top, reaching from 0.8 s above cy to s below it. It ignores the face
 * offset, so callers pass canvas coordinates.
 */
function tear(x: Ctx, cx: number, cy: number, s: number): void {
  x.img.fill([circle(cx, cy + s * 0.4, s * 0.6), outer([[cx, cy - s * 0.8], [cx + s * 0.55, cy + s * 0.25], [cx - s * 0.55, cy + s * 0.25]])], TEAR)
}

// The emoticons ------------------------------------------------------------------------------------
type Smiley = { frames: number; delay: number; draw: (x: Ctx) => void }

/**
 * Lifts odd frames by a pixels and leaves even ones at rest; three frames give 0, -1, 0.
 */
const bob = (f: number, a = 1) => (f % 2 ? -a : 0)

/**
 * Keys become file names and the argument of smileyFrames, and their order sets the order of
 * SMILEY_NAMES. Within a draw method later fills cover earlier ones, so the order of statements is
 * the stacking order.
 */
const SMILEYS: Record<string, Smiley> = {
  // Rice balls in a bowl for the lantern festival, with rising steam.
  yuanxiao: {
    frames: 3,
    delay: 300,
    draw(x) {
      face(x, '#FFD54F')
      happyEyes(x)
      smile(x, 5, MY - 4)
      blush(x)
      const { img, f } = x
      for (let i = 0; i < 3; i++) {
        const sx = 16 + i * 8
        const pts: Pt[] = []
        // Each wisp climbs 4.8 pixels from its foot and rises one more pixel per frame. Adding f
        // and i to the sine makes it curl over time and keeps the three wisps out of step.
        for (let k = 0; k <= 8; k++) pts.push([sx + Math.sin(k / 2 + f * 2 + i) * 1.4, 33 - k * 0.6 - f])
        img.fill(stroke(pts, 1.2), hex('#FFFFFF', 0.8))
      }
      img.fill(outer(arcPoints(24, 37, 15, 10, 0, Math.PI)), hex('#E53935'))
      img.fill(rect(9, 36, 30, 2.4), hex('#C62828'))
      // Drawn after the steam and the bowl, so the balls cover the feet of the wisps and overlap
      // the rim.
      for (const [bx, by] of [[18, 35], [24, 34], [30, 35]]) img.fill(circle(bx, by, 3.3), hex('#FFFDF5'))
      img.fill(ring2(24, 42, 4, 1.2), hex('#FFD54F'))
    },
  },
  // Bowing with the hands together.
  xiexie: {
    frames: 2,
    delay: 450,
    draw(x) {
      x.dy = x.f ? 2 : 0
      face(x, '#FFCA28')
      happyEyes(x)
      smile(x)
      blush(x, 0.8)
      // The hands drop one pixel, from 40 to 41, while the head drops two. They are filled
      // directly, so they do not pick up dy as well.
      const y = 41 - (x.f ? 0 : 1)
      x.img.fill(roundRect(19.5, y - 8, 4.5, 10, 2.2), darker(hex('#FFCA28'), 0.8))
      x.img.fill(roundRect(24, y - 8, 4.5, 10, 2.2), darker(hex('#FFCA28'), 0.9))
    },
  },
  // Both hands over the mouth, eyes darting.
  wu: {
    frames: 3,
    delay: 350,
    draw(x) {
      face(x, '#FFB74D')
      wideEyes(x, 2, [[-1.5, 0], [1.5, 0], [0, 0]][x.f] as Pt)
      hand(x, 19, 33, 4.8, '#FFCC80')
      hand(x, 29, 33, 4.8, '#FFCC80')
    },
  },
  // Hurt feelings: trembling lip, eyes filling up.
  weiqu: {
    frames: 3,
    delay: 320,
    draw(x) {
      face(x, '#B3E5FC')
      brows(x, -1.6, EY - 6)
      for (const ex of [EL, ER]) {
        x.img.fill(ellipse(ex, EY + 1, 3.4, 3.8), INK)
        x.img.fill(circle(ex - 1.2, EY - 0.4, 1.3), WHITE)
        x.img.fill(circle(ex + 1.2, EY + 2, 0.7), WHITE)
      }
      wavy(x, MY + 2, x.f === 1 ? 1.6 : 1)
      // The drop slides from y = 28 to 30 to 32 while growing from 1.6 to 2.4. It starts over when
      // the animation loops.
      tear(x, ER + 1, EY + 7 + x.f * 2, 1.6 + x.f * 0.4)
    },
  },
  // Laughing so hard that tears stream out.
  toohappyandcry: {
    frames: 3,
    delay: 220,
    draw(x) {
      x.dy = bob(x.f)
      face(x, '#FFD54F')
      happyEyes(x, EY)
      grin(x, 10, 9, MY - 3)
      const t = x.f
      for (const s of [-1, 1]) {
        const bx = CX + s * 15
        // The upper end adds dy by hand so that it stays attached to the bobbing eye. The lower
        // points depend on the frame alone, so the stream lengthens and its end goes from y = 32
        // to 35 to 38.
        x.img.fill(stroke([[CX + s * 10, EY + 1 + x.dy], [bx, EY + 5 + t * 2], [bx + s * 2, EY + 11 + t * 3]], 3), TEAR)
      }
    },
  },
  // Holding up a board with a heart on it.
  sign: {
    frames: 2,
    delay: 400,
    draw(x) {
      face(x, '#A5D6A7')
      dotEyes(x, 2, EY + 3)
      smile(x, 5, MY - 2)
      const a = x.f ? 0.12 : -0.12
      // Rotates about (24, 20), the foot of the stick, so stick, board and heart swing as one
      // rigid piece. The angle of 0.12 is in radians, about 7 degrees to either side.
      const rot = (cs: Contours): Contours =>
        cs.map((c) => c.map(([px, py]) => [24 + (px - 24) * Math.cos(a) - (py - 20) * Math.sin(a), 20 + (px - 24) * Math.sin(a) + (py - 20) * Math.cos(a)] as Pt))
      x.img.fill(rot([rect(23, 8, 2.4, 12)]), hex('#8D6E63'))
      x.img.fill(rot([roundRect(9, 0.5, 30, 14, 2.5)]), hex('#6D4C41'))
      x.img.fill(rot([roundRect(10.5, 2, 27, 11, 1.8)]), hex('#FFFDE7'))
      x.img.fill(rot(heart(24, 7, 3.2)), hex('#E53935'))
    },
  },
  // Looking down, cheeks glowing.
  shy: {
    frames: 3,
    delay: 300,
    draw(x) {
      face(x, '#F8BBD0')
      for (const ex of [EL, ER]) x.img.fill(arcStroke(ex, EY + 1, 3, Math.PI * 0.15, Math.PI * 0.85, 1.8), INK)
      // Opacity and size grow together: alpha runs through about 0.32, 0.47 and 0.63, the radius
      // through 3.6, 4 and 4.4.
      blush(x, 0.7 + x.f * 0.35, 3.6 + x.f * 0.4)
      x.img.fill(arcStroke(CX, MY - 1, 3, Math.PI * 0.2, Math.PI * 0.8, 1.6), INK)
      for (let i = 0; i < 3; i++) x.img.fill(stroke([[9 + i * 2, 34 + i], [8 + i * 2, 36 + i]], 1), hex('#E91E63', 0.6))
    },
  },
  // A red hat with a bobbing white pompom.
  santa: {
    frames: 3,
    delay: 300,
    draw(x) {
      x.dy = 2
      face(x, '#FFE0B2')
      dotEyes(x, 2.1, EY + 4)
      grin(x, 6, 5, MY + 1)
      blush(x, 0.8)
      // The tip drives the cone, the fold and the pompom, so they stay joined as it moves. The hat
      // is in canvas coordinates that already allow for the fixed dy of 2.
      const tip: Pt = [[40, 10], [41, 12], [39, 13]][x.f] as Pt
      x.img.fill(outer([[9, 17], [39, 17], tip, [24, 1]]), hex('#E53935'))
      x.img.fill(stroke([[24, 2], [tip[0] - 1, tip[1] - 1]], 4), hex('#C62828'))
      // Drawn over the cone, whose base at y = 17 is hidden behind this band from 14 to 20.
      x.img.fill(roundRect(7, 14, 34, 6, 3), WHITE)
      x.img.fill(circle(tip[0], tip[1] + 1, 3.6), WHITE)
    },
  },
  // Fuming: red face, frowning brows and a throbbing anger mark.
  piss: {
    frames: 2,
    delay: 260,
    draw(x) {
      x.dx = x.f ? 0.6 : -0.6
      face(x, '#EF5350', '#FF8A80')
      brows(x, 1.8, EY - 4, 2.2)
      dotEyes(x, 2, EY + 1.5, false)
      frown(x, 6, MY + 6)
      const s = x.f ? 1.25 : 1
      for (const [a, b] of [[[34, 6], [38, 10]], [[42, 6], [38, 10]], [[34, 14], [38, 10]], [[42, 14], [38, 10]]] as [Pt, Pt][]) {
        // The outer ends are scaled about (38, 10) while the inner ends stay at that centre. With
        // s = 1.25 the corner (34, 6) moves out to (33, 5).
        x.img.fill(stroke([[38 + (a[0] - 38) * s, 10 + (a[1] - 10) * s], [38 + (b[0] - 38) * 0.3, 10 + (b[1] - 10) * 0.3]], 2.2), hex('#B71C1C'))
      }
    },
  },
  // Clapping hands.
  paishou: {
    frames: 2,
    delay: 200,
    draw(x) {
      face(x, '#FFD54F')
      happyEyes(x)
      grin(x, 7, 6, MY - 2)
      const gap = x.f ? 0 : 5
      x.img.fill(ellipse(20 - gap, 40, 4, 6.5, 0.3), darker(hex('#FFB74D'), 0.85))
      x.img.fill(ellipse(28 + gap, 40, 4, 6.5, -0.3), hex('#FFB74D'))
      // The clap marks belong to the frame where the hands meet, which is the one with a gap of 0.
      if (!gap) for (const [a, b] of [[[14, 34], [11, 32]], [[34, 34], [37, 32]], [[24, 31], [24, 28.5]]] as [Pt, Pt][]) x.img.fill(stroke([a, b], 1.2), hex('#FF6F00'))
    },
  },
  // Star struck: twinkling star eyes.
  myidol: {
    frames: 3,
    delay: 240,
    draw(x) {
      face(x, '#CE93D8', '#F3E5F5')
      const s = [4.6, 5.6, 5][x.f]
      for (const ex of [EL, ER]) x.img.fill(star(ex, EY, 5, s, s * 0.45, x.f * 0.2), hex('#FFD600'))
      grin(x, 7, 6, MY - 1)
      x.img.fill(star(41, 7, 4, 3 + (x.f % 2), 1), hex('#FFD600'))
      // Uses the opposite parity to the star on the right, so one is small while the other is
      // large: 3, 4, 3 against 3.5, 2.5, 3.5.
      x.img.fill(star(7, 10, 4, 2.5 + ((x.f + 1) % 2), 0.9), hex('#FFD600'))
    },
  },
  // A mahjong tile held up with a grin.
  mj: {
    frames: 2,
    delay: 420,
    draw(x) {
      face(x, '#FFE082')
      dotEyes(x, 2.1)
      x.img.fill(arcStroke(CX - 2, MY - 3, 6, Math.PI * 0.1, Math.PI * 0.75, 2), INK)
      const y = x.f ? 24 : 26
      x.img.fill(roundRect(30, y, 14, 19, 2.5), hex('#2E7D32'))
      // Two pixels shorter than the green block beneath it, which leaves a green strip along the
      // bottom as the tile's back.
      x.img.fill(roundRect(30, y, 14, 17, 2.5), hex('#FAFAFA'))
      x.img.fill(circle(37, y + 8.5, 4.4), hex('#1E88E5'))
      x.img.fill(circle(37, y + 8.5, 2.2), hex('#E53935'))
      hand(x, 31, y + 15, 3, '#FFCA28')
    },
  },
  // Broke: an empty wallet with a moth flying out.
  meiqian: {
    frames: 3,
    delay: 300,
    draw(x) {
      face(x, '#B0BEC5', '#ECEFF1')
      brows(x, -1.4, EY - 5)
      x.img.fill(stroke([[EL - 3, EY + 1], [EL + 3, EY + 1]], 2), INK)
      x.img.fill(stroke([[ER - 3, EY + 1], [ER + 3, EY + 1]], 2), INK)
      frown(x, 4, MY + 3)
      x.img.fill(roundRect(11, 35, 18, 12, 2.5), hex('#8D6E63'))
      x.img.fill(roundRect(11, 35, 18, 4, 2), hex('#6D4C41'))
      const mx = 34 + x.f * 3
      const my = 38 - x.f * 4
      // The wings are narrower in the middle frame, which reads as a flap while the moth moves 3
      // right and 4 up per frame.
      const wing = x.f % 2 ? 2.2 : 3.2
      x.img.fill([ellipse(mx - 2, my, wing, 1.6, -0.6), ellipse(mx + 2, my, wing, 1.6, 0.6)], hex('#9E9E9E'))
      x.img.fill(ellipse(mx, my, 0.9, 2), hex('#616161'))
    },
  },
  // Getting rich right away: coin eyes and coins raining down.
  mashangfc: {
    frames: 3,
    delay: 220,
    draw(x) {
      face(x, '#FFEE58', '#FFFDE7')
      for (const ex of [EL, ER]) {
        x.img.fill(circle(ex, EY, 4.6), hex('#F9A825'))
        x.img.fill(circle(ex, EY, 3.4), hex('#FFD54F'))
        x.img.fill(rect(ex - 1.2, EY - 1.2, 2.4, 2.4), hex('#F9A825'))
      }
      grin(x, 8, 7, MY - 1)
      for (const [cx, cy] of [[6, 0], [42, 6], [13, 16]]) {
        // Coins fall 6 pixels per frame and wrap after 18, so three frames make exactly one cycle
        // and the loop has no jump. The coin starting at 16 goes 18, 6, 12. A change to the step,
        // the modulus or the frame count has to keep steps times frames a multiple of the modulus.
        const y = ((cy + x.f * 6) % 18) + 2
        x.img.fill(circle(cx, y, 3.4), hex('#F57F17'))
        x.img.fill(circle(cx, y, 2.5), hex('#FFCA28'))
      }
    },
  },
  // Heart eyes and a floating heart.
  love: {
    frames: 3,
    delay: 260,
    draw(x) {
      face(x, '#FFAB91', '#FFE0D6')
      const s = [3, 3.6, 3.3][x.f]
      for (const ex of [EL, ER]) x.img.fill(heart(ex, EY, s), hex('#E91E63'))
      smile(x, 6, MY - 3)
      // The small heart rises from y = 10 to 6 while its alpha falls from 0.9 to 0.5, so it fades
      // as it floats.
      x.img.fill(heart(40, 10 - x.f * 2, 2.6), hex('#F06292', 0.9 - x.f * 0.2))
    },
  },
  // A thumbs up next to a cheerful face.
  like: {
    frames: 2,
    delay: 350,
    draw(x) {
      face(x, '#81D4FA', '#E1F5FE')
      dotEyes(x, 2.2)
      x.img.fill(stroke([[EL - 3.4, EY - 5], [EL + 2.4, EY - 6]], 1.6), INK)
      smile(x)
      const y = x.f ? 29 : 31
      const skin = hex('#FFCC80')
      x.img.fill(roundRect(30, y + 5, 14, 12, 3), darker(skin, 0.8))
      x.img.fill(roundRect(31, y + 6, 12, 10, 2.6), skin)
      x.img.fill(roundRect(32, y - 3, 5.5, 11, 2.7), darker(skin, 0.8))
      // Painted last of the four shapes so that its lower end covers the fist's outline, joining
      // thumb and fist without a line between them.
      x.img.fill(roundRect(33, y - 2, 3.5, 9, 1.7), skin)
      for (const k of [0, 1, 2]) x.img.fill(stroke([[35, y + 9 + k * 2.6], [42, y + 9 + k * 2.6]], 0.8), darker(skin, 0.8))
      x.img.fill(rect(27, y + 6, 4, 11), hex('#1E88E5'))
    },
  },
  // Sour and envious, clutching a lemon.
  lemon: {
    frames: 2,
    delay: 380,
    draw(x) {
      face(x, '#C5E1A5', '#F1F8E9')
      for (const [ex, s] of [[EL, 1], [ER, -1]] as const) {
        // The sign s points both tips towards the nose, giving a squeezed "> <" look.
        x.img.fill(stroke([[ex - 3 * s, EY - 2], [ex + 2.5 * s, EY], [ex - 3 * s, EY + 2]], 1.8), INK)
      }
      x.img.fill(ellipse(CX - 3, MY, 2.5, 2), MOUTH)
      const a = x.f ? 0.35 : 0.15
      x.img.fill(ellipse(35, 38, 8.5, 6.4, a), hex('#F9A825'))
      x.img.fill(ellipse(35, 38, 7.6, 5.6, a), hex('#FFEB3B'))
      // The nub sits 8.8 pixels from the centre along the lemon's tilted long axis, just past its
      // half-length of 8.5, so it follows the rocking: about (43.7, 39.3) at 0.15 and (43.3, 41.0)
      // at 0.35.
      x.img.fill(circle(35 + Math.cos(a) * 8.8, 38 + Math.sin(a) * 8.8, 1.4), hex('#F9A825'))
      x.img.fill(ellipse(33, 36, 2.5, 1.2, a), hex('#FFFFFF', 0.6))
      x.img.fill(ellipse(29, 31.5, 3.2, 1.5, -0.9), hex('#66BB6A'))
    },
  },
  // Stunned: tiny pupils, open mouth, shock lines.
  jingdaile: {
    frames: 2,
    delay: 300,
    draw(x) {
      face(x, '#FFF176')
      wideEyes(x, x.f ? 1 : 1.5)
      oMouth(x, 3.2, x.f ? 4.2 : 3.6, MY + 2)
      for (const px of [14, 24, 34]) x.img.fill(stroke([[px, 8], [px, 11 + (px === 24 ? 0 : 1)]], 1.4), hex('#5C6BC0', 0.85))
    },
  },
  // Coy: hands on cheeks, swaying, a small heart.
  jiaoxiu: {
    frames: 2,
    delay: 380,
    draw(x) {
      x.dx = x.f ? 1.2 : -1.2
      face(x, '#FFCDD2', '#FFF5F6')
      calmEyes(x, EY + 2)
      blush(x, 1.2, 3.8)
      x.img.fill(arcStroke(CX + x.dx, MY - 1, 2.6, Math.PI * 0.1, Math.PI * 0.9, 1.6), INK)
      // Hands are not moved by the face offset, so dx is added here to keep them on the cheeks.
      // The heart below leaves it out and does not sway.
      hand(x, 8 + x.dx, 30, 4.2, '#FFCDD2')
      hand(x, 40 + x.dx, 30, 4.2, '#FFCDD2')
      x.img.fill(heart(40, 8 - x.f, 2.6), hex('#EC407A'))
    },
  },
  // A sly grin with a raised eyebrow.
  huaixiao: {
    frames: 2,
    delay: 360,
    draw(x) {
      face(x, '#FFB300', '#FFE082')
      const lift = x.f ? 2 : 0
      x.img.fill(stroke([[EL - 3.5, EY - 3], [EL + 3, EY - 1]], 2), INK)
      x.img.fill(stroke([[ER - 3, EY - 2 - lift], [ER + 3.5, EY - 5 - lift]], 2), INK)
      for (const ex of [EL, ER]) {
        x.img.fill(ellipse(ex, EY + 2, 3, 1.6), INK)
        // A lid in a skin tone laid over the top of each eye: it covers y 20.8 to 22.8 of an eye
        // spanning 21.4 to 24.6, leaving a narrow slit.
        x.img.fill(rect(ex - 3.4, EY - 0.2, 6.8, 2), hex('#FFC107'))
      }
      // The arc stops at 0.75π but starts at 0.05π, so the mouth reaches higher on the right and
      // looks lopsided.
      x.img.fill(outer([...arcPoints(CX + 1, MY - 4, 9, 6, Math.PI * 0.05, Math.PI * 0.75)]), MOUTH)
      x.img.fill(rect(CX - 1, MY - 1.5, 6, 1.6), WHITE)
      x.img.fill(outer([[39, 6], [44, 2], [42, 9]]), hex('#7E57C2'))
      x.img.fill(outer([[9, 6], [4, 2], [6, 9]]), hex('#7E57C2'))
    },
  },
  // Holding out a red envelope that sparkles.
  hongbao: {
    frames: 3,
    delay: 260,
    draw(x) {
      face(x, '#FFD54F')
      happyEyes(x)
      grin(x, 6, 5, MY - 2, false)
      // Envelope, flap, seal, hand and sparkles are all placed from y, so they bounce together.
      const y = [30, 28, 29][x.f]
      x.img.fill(roundRect(25, y, 18, 17, 2.2), hex('#C62828'))
      x.img.fill(roundRect(26, y + 1, 16, 15, 1.8), hex('#E53935'))
      x.img.fill(outer(arcPoints(34, y + 1, 8, 4.5, 0, Math.PI)), hex('#C62828'))
      x.img.fill(circle(34, y + 7, 3), hex('#FFD54F'))
      x.img.fill(circle(34, y + 7, 1.6), hex('#E53935'))
      hand(x, 26, y + 12, 3, '#FFCA28')
      const s = [2.5, 3.8, 3][x.f]
      x.img.fill(star(43, y - 3, 4, s, s * 0.3), hex('#FFEB3B'))
      // Its radius is 5 minus that of the other sparkle, so one shrinks as the other grows: 2.5,
      // 1.2, 2 against 2.5, 3.8, 3.
      x.img.fill(star(22, y - 1, 4, 5 - s, (5 - s) * 0.3), hex('#FFEB3B'))
    },
  },
  // Waving hello.
  hello: {
    frames: 3,
    delay: 220,
    draw(x) {
      face(x, '#80CBC4', '#E0F2F1')
      dotEyes(x, 2.1)
      grin(x, 7, 6, MY - 2)
      const a = [-0.4, 0, 0.4][x.f]
      const px = 40
      const py = 36
      // Turns points about (40, 36), near the wrist, by up to 0.4 radians each way. The motion
      // arcs drawn at the end do not use it and stay still while the hand waves.
      const rot = (p: Pt): Pt => [px + (p[0] - px) * Math.cos(a) - (p[1] - py) * Math.sin(a), py + (p[0] - px) * Math.sin(a) + (p[1] - py) * Math.cos(a)]
      const skin = hex('#FFCC80')
      const palm = [roundRect(34, 22, 11, 12, 4)].map((c) => c.map(rot))
      // The outer fingers start lower than the inner ones: the tops are at about 17.6, 15.9, 15.8
      // and 17.5.
      const fingers = [35.2, 38, 40.8, 43.6].map((fx) => roundRect(fx - 1.2, 15 + Math.abs(fx - 39.5) * 0.6, 2.6, 10, 1.3).map(rot))
      x.img.fill([...palm, ...fingers].map((c) => c), darker(skin, 0.85))
      x.img.fill([roundRect(35, 23, 9, 10, 3.5).map(rot)], skin)
      for (const k of [-1, 1]) x.img.fill(arcStroke(px, 25, 12, -Math.PI / 2 + k * 0.5 - 0.15, -Math.PI / 2 + k * 0.5 + 0.15, 1), hex('#00796B'))
    },
  },
  // An awkward smile and a drop of sweat sliding down.
  han: {
    frames: 3,
    delay: 300,
    draw(x) {
      face(x, '#FFD54F')
      x.img.fill(stroke([[EL - 3, EY + 1], [EL + 3, EY + 1]], 2), INK)
      x.img.fill(stroke([[ER - 3, EY + 1], [ER + 3, EY + 1]], 2), INK)
      brows(x, -1, EY - 5)
      x.img.fill(stroke([[CX - 5, MY], [CX + 5, MY]], 2), INK)
      for (const k of [0, 1, 2]) x.img.fill(stroke([[9 + k * 3, 9 - k], [8 + k * 3, 13 - k]], 1), hex('#7986CB', 0.7))
      // The drop keeps its size and slides from y = 10 to 13.5 to 17.
      tear(x, 36, 10 + x.f * 3.5, 3.2)
    },
  },
  // Congratulations and riches: a gold ingot held high and sparkles.
  gxfc: {
    frames: 3,
    delay: 280,
    draw(x) {
      // Lowers the head to make room for the ingot. The ingot and stars are filled directly in
      // canvas coordinates, so this value does not move them.
      x.dy = 4
      face(x, '#FF8A65', '#FFCCBC')
      happyEyes(x)
      grin(x, 7, 6, MY - 1)
      const y = [6, 4, 5][x.f]
      x.img.fill(outer([...arcPoints(24, y + 2, 13, 8, 0, Math.PI)]), hex('#FFA000'))
      x.img.fill(ellipse(24, y + 2, 13.5, 3.2), hex('#FFC107'))
      x.img.fill(ellipse(24, y, 6.5, 5), hex('#FFD54F'))
      x.img.fill(ellipse(22, y - 2, 2.4, 1.4), hex('#FFF8E1'))
      // The stars move in opposite directions, the left one through 8, 9, 10 and the right one
      // through 10, 9, 8.
      x.img.fill([star(5, 8 + x.f, 4, 3.4, 1), star(43, 10 - x.f, 4, 3.4, 1)], hex('#FFEB3B'))
    },
  },
  // Asking for forgiveness: pleading eyebrows, joined hands and a small halo.
  forgive: {
    frames: 2,
    delay: 420,
    draw(x) {
      x.dy = 3
      face(x, '#FFE0B2')
      brows(x, -1.8, EY - 2)
      for (const ex of [EL, ER]) {
        // These eyes have the lowered position written in, while the brows get dy through fill():
        // EY - 2 + 3 puts them at y = 22, level with the top of the eyes. Changing dy means moving
        // the eyes and mouth by hand.
        x.img.fill(circle(ex, EY + 4, 3), INK)
        x.img.fill(circle(ex - 1, EY + 3, 1.1), WHITE)
      }
      x.img.fill(arcStroke(CX, MY + 1, 3.6, Math.PI * 0.15, Math.PI * 0.85, 1.6), INK)
      const hy = x.f ? 2 : 3
      x.img.fill(ellipse(24, hy + 1, 11, 3, 0), hex('#FFD600'))
      // The centre of the halo is painted white over the gold rather than cut out.
      x.img.fill(ellipse(24, hy + 1, 8.5, 1.6, 0), WHITE)
      x.img.fill(roundRect(20, 36, 4, 11, 2), darker(hex('#FFE0B2'), 0.85))
      x.img.fill(roundRect(24, 36, 4, 11, 2), darker(hex('#FFE0B2'), 0.95))
    },
  },
  // Go for it: a headband and a pumping fist.
  addoil: {
    frames: 2,
    delay: 260,
    draw(x) {
      face(x, '#FFCA28')
      x.img.fill(rect(5.5, 11, 37, 5), hex('#E53935'))
      x.img.fill(circle(24, 13.5, 2), WHITE)
      x.img.fill(outer([[6, 13], [1, 9], [2, 17]]), hex('#E53935'))
      brows(x, 1.2, EY - 1.5)
      dotEyes(x, 2, EY + 3, false)
      grin(x, 6, 6, MY, false)
      const y = x.f ? 26 : 32
      const skin = hex('#FFB74D')
      x.img.fill(roundRect(33, y, 12, 11, 4), darker(skin, 0.8))
      x.img.fill(roundRect(34, y + 1, 10, 9, 3.4), skin)
      for (const k of [0, 1, 2]) x.img.fill(stroke([[37 + k * 2.6, y + 1.5], [37 + k * 2.6, y + 4]], 0.8), darker(skin, 0.8))
      // The burst lines appear above the fist in its raised frame and spread outwards, from 5
      // pixels apart at the bottom to 6.5 at the top.
      if (x.f) for (const k of [-1, 0, 1]) x.img.fill(stroke([[39 + k * 5, y - 2.5], [39 + k * 6.5, y - 5.5]], 1.2), hex('#E53935'))
    },
  },
  // Victory: a wink and a V sign.
  YEAH: {
    frames: 2,
    delay: 320,
    draw(x) {
      face(x, '#4FC3F7', '#E1F5FE')
      x.img.fill(ellipse(EL, EY, 2.3, 2.8), INK)
      x.img.fill(circle(EL - 0.8, EY - 1, 0.8), WHITE)
      x.img.fill(arcStroke(ER, EY + 2, 3.2, Math.PI * 1.1, Math.PI * 1.9, 2), INK)
      grin(x, 8, 7, MY - 2)
      const a = x.f ? 0.12 : -0.05
      const px = 38
      const py = 40
      // Turns palm and fingers by the same angle about (38, 40). Outline and skin both go through
      // it, which keeps the one-pixel rim even.
      const rot = (c: Pt[]) => c.map(([qx, qy]) => [px + (qx - px) * Math.cos(a) - (qy - py) * Math.sin(a), py + (qx - px) * Math.sin(a) + (qy - py) * Math.cos(a)] as Pt)
      const skin = hex('#FFCC80')
      const shape = [roundRect(32, 34, 12, 11, 4), roundRect(32, 20, 3.8, 17, 1.9), roundRect(38, 20, 3.8, 17, 1.9)].map(rot)
      x.img.fill(
        [roundRect(31, 33, 14, 13, 4.8), roundRect(31, 19, 5.8, 19, 2.9), roundRect(37, 19, 5.8, 19, 2.9)].map(rot),
        darker(skin, 0.8),
      )
      // Tilt the fingers apart into a V.
      x.img.fill(shape, skin)
    },
  },
}

/**
 * A closed ring: a stroke of width w along the full circle. As a function declaration it is
 * hoisted, so the table above can use it.
 */
function ring2(cx: number, cy: number, r: number, w: number): Contours {
  return arcStroke(cx, cy, r, 0, Math.PI * 2, w)
}

/** The frames of one emoticon. */
export function smileyFrames(name: string): Img[] {
  // An unknown name yields undefined here, and reading s.frames then throws.
  const s = SMILEYS[name]
  return Array.from({ length: s.frames }, (_, f) => {
    const img = new Img(48, 48)
    // Each frame gets a new canvas and a context with zero offsets, so a shift set by one draw
    // call cannot leak into the next.
    s.draw({ img, f, dx: 0, dy: 0 })
    return img
  })
}

/** Every emoticon, keyed as "smiley/<name>.gif". */
export function smileyPictures(files: Map<string, Buffer>): void {
  for (const [name, s] of Object.entries(SMILEYS)) {
    // Adds to the caller's map and replaces an entry already stored under the same key.
    files.set(`smiley/${name}.gif`, encodeGif(48, 48, smileyFrames(name).map((img) => img.toRGBA8()), s.delay))
  }
}

/** The emoticon names, in the order they are drawn. */
export const SMILEY_NAMES = Object.keys(SMILEYS)
