import type { ReactNode } from 'react'
import { SECURITY_QUESTIONS } from './security_questions'

/** A labelled white-on-picture input row ("帐号", "密码", "答案"). */
export function LabelRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="pf-row">
      <span className="pf-row-label">{label}</span>
      {children}
    </label>
  )
}

/** A one-line input of the picture pages; `kind` picks the keyboard, masking and autocomplete hint. */
export function LineInput({
  value,
  onChange,
  kind = 'text',
  autoComplete,
  placeholder,
  testId,
}: {
  value: string
  onChange: (v: string) => void
  kind?: 'text' | 'password' | 'tel' | 'email' | 'number'
  autoComplete?: string
  placeholder?: string
  testId?: string
}) {
  return (
    <input
      className="pf-input"
      type={kind === 'number' ? 'text' : kind}
      inputMode={kind === 'number' || kind === 'tel' ? 'numeric' : undefined}
      value={value}
      placeholder={placeholder}
      autoComplete={autoComplete ?? 'off'}
      autoCapitalize="off"
      spellCheck={false}
      data-testid={testId}
      onChange={(e) => onChange(e.target.value)}
    />
  )
}

/** The security question drop-down: eight entries in key order, white labels on a blue menu. */
export function QuestionDropDown({ value, onChange }: { value: string; onChange: (key: string) => void }) {
  return (
    <select className="pf-select" aria-label="安全提问" value={value || SECURITY_QUESTIONS[0][0]} onChange={(e) => onChange(e.target.value)}>
      {SECURITY_QUESTIONS.map(([key, text]) => (
        <option key={key} value={key}>
          {text}
        </option>
      ))}
    </select>
  )
}

/** The full-width button of the account pages. */
export function WideButton({ children, onClick, className }: { children: ReactNode; onClick: () => void; className?: string }) {
  return (
    <button type="button" className={'pf-wide ' + (className ?? '')} onClick={onClick}>
      {children}
    </button>
  )
}
