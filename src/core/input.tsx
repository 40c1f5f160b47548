import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ClipboardEvent, type CSSProperties, type KeyboardEvent, type ReactNode, useRef } from 'react';
import { btnWithBorder } from './button';
import { KIT_FONT_FAMILY, primaryColor } from './color';
import { CheckBoxIcon, RadioIcon } from './icons';
import { Str } from './str';
import { dp, sp } from './units';

/** Holds the text of one field; screens read `text` and may set or clear it. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this);
  }

  clear(): void {
    this.text = '';
  }
}

/** Rewrites a newly typed value (`previous` is the value before the edit). */
export type InputFormatter = (value: string, previous: string) => string;

/** Keeps digits only (phone numbers, SMS codes). */
export const digitsOnly: InputFormatter = (value) => value.replace(/\D+/g, '');

/** Keeps at most `max` characters. */
export const lengthLimit =
  (max: number): InputFormatter =>
  (value) =>
    Array.from(value).slice(0, max).join('');

export type KeyboardType = 'text' | 'number' | 'phone' | 'emailAddress' | 'visiblePassword' | 'url';

const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  emailAddress: 'email',
  visiblePassword: 'text',
  url: 'url',
};

export interface TextFiledOptions {
  /** Fill of the rounded box (default 0xFFF5F5F5). */
  color?: string;
  /** Font size of the hint in design units (default 12). */
  hintSize?: number;
  hintText?: string;
  inputFormatters?: InputFormatter[];
  keyboardType?: KeyboardType;
  /** Characters accepted; no counter is shown. */
  maxLength?: number;
  obscureText?: boolean;
  /** Vertical padding in design units (default 20). */
  paddingVertical?: number;
  /** Element after the field (a send-code button, a clear icon). */
  suffix?: ReactNode;
  /** The keyboard's done action. */
  onSubmitted?: (value: string) => void;
  /** Accessible name when the hint does not say what the field is. */
  label?: string;
  /** Takes the focus (and so the keyboard) when it is first shown. */
  autofocus?: boolean;
}

function applyFormatters(value: string, previous: string, options: TextFiledOptions): string {
  let next = value;
  for (const format of options.inputFormatters ?? []) next = format(next, previous);
  if (options.maxLength !== undefined) next = lengthLimit(options.maxLength)(next, previous);
  return next;
}

const blockClipboard = (event: ClipboardEvent<HTMLInputElement>) => event.preventDefault();

const KitTextField = observer(function KitTextField({
  controller,
  onChanged,
  options,
}: {
  controller: TextEditingController;
  onChanged?: (value: string) => void;
  options: TextFiledOptions;
}) {
  const composing = useRef(false);
  const obscure = options.obscureText ?? false;
  const keyboard = options.keyboardType ?? 'text';

  const commit = (raw: string) => {
    const previous = controller.text;
    // While an input method composes a character, take the text as it stands and format at the end.
    const next = composing.current ? raw : applyFormatters(raw, previous, options);
    controller.text = next;
    if (next !== previous) onChanged?.(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || composing.current) return;
    event.currentTarget.blur();
    options.onSubmitted?.(controller.text);
  };

  const hint = Str.format(options.hintText);
  const field = (
    <input
      className="kit-input"
      type={obscure ? 'password' : keyboard === 'emailAddress' ? 'email' : 'text'}
      inputMode={INPUT_MODE[keyboard]}
      enterKeyHint="done"
      value={controller.text}
      placeholder={hint}
      aria-label={options.label ?? (hint || undefined)}
      maxLength={options.maxLength}
      // biome-ignore lint/a11y/noAutofocus: only screens whose purpose is typing (search) ask for it
      autoFocus={options.autofocus}
      autoComplete={obscure ? 'current-password' : 'off'}
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      onChange={(event) => commit(event.target.value)}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(event) => {
        composing.current = false;
        commit(event.currentTarget.value);
      }}
      onKeyDown={onKeyDown}
      onCopy={obscure ? blockClipboard : undefined}
      onCut={obscure ? blockClipboard : undefined}
      style={
        {
          flex: 1,
          minWidth: 0,
          padding: 0,
          margin: 0,
          border: 0,
          outline: 'none',
          background: 'transparent',
          color: '#000000',
          fontFamily: KIT_FONT_FAMILY,
          fontSize: sp(15),
          lineHeight: 1.3,
          '--kit-hint-size': `${sp(options.hintSize ?? 12)}px`,
        } as CSSProperties
      }
    />
  );
  return btnWithBorder(
    <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      {field}
      {options.suffix}
    </div>,
    {
      color: options.color ?? '#F5F5F5',
      radius: 10,
      paddingHorizontal: 20,
      paddingVertical: options.paddingVertical ?? 20,
      alignment: 'centerLeft',
    },
  );
});

/** Rounded single-line input with an optional trailing element. */
export function textFiled(
  controller: TextEditingController,
  onChanged?: (value: string) => void,
  options: TextFiledOptions = {},
) {
  return <KitTextField controller={controller} onChanged={onChanged} options={options} />;
}

/** Rules inline styles cannot reach: the hint, and the dots of an obscured field (the serif face draws them wide apart). */
const UNCHECKED_GREY = '#C4C4C4';

/** Radio glyph, 22 units: primary blue when checked, grey otherwise; the caller handles taps. */
export function radio(checked: boolean) {
  return (
    <span
      role="img"
      aria-label={checked ? '已选' : '未选'}
      style={{ display: 'inline-block', flexShrink: 0 }}
    >
      <RadioIcon size={dp(22)} checked={checked} color={primaryColor} outline={UNCHECKED_GREY} />
    </span>
  );
}

const VISUALLY_HIDDEN: CSSProperties = { position: 'absolute', opacity: 0, width: 1, height: 1, margin: 0 };

/** Check-box glyph, 18 units; the caller keeps the flag and flips it in `onTap`. */
export function CheckBox({
  checked,
  onTap,
  label,
}: {
  checked: boolean;
  onTap?: () => void;
  label?: string;
}) {
  return (
    // The box answers its own taps, not a tappable row around it.
    <label
      onClick={(event) => event.stopPropagation()}
      style={{ position: 'relative', display: 'inline-block', flexShrink: 0, cursor: 'pointer' }}
    >
      <input
        type="checkbox"
        checked={checked}
        aria-label={label}
        onChange={() => onTap?.()}
        style={VISUALLY_HIDDEN}
      />
      <CheckBoxIcon size={dp(18)} checked={checked} color={primaryColor} outline={UNCHECKED_GREY} />
    </label>
  );
}
