import { IonInput } from '@ionic/react';
import type { ReactNode } from 'react';
import { CustomSurffixIcon } from '@/widgets/suffix_icon';

export interface AccountFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /** Asset path of the trailing icon; `end` replaces it (the password eye). */
  icon?: string;
  end?: ReactNode;
  /** Drawn in the error look; the text itself lives in the form's message list. */
  invalid?: boolean;
  hidden?: boolean;
  inputMode?: 'email' | 'text' | 'numeric';
  /** An e-mail address: the e-mail keyboard and the browser's address and account autofill. */
  email?: boolean;
  maxLength?: number;
  autocomplete?:
    'email' | 'username' | 'name' | 'current-password' | 'new-password' | 'one-time-code' | 'off';
  /**
   * Said under the field before anything is typed (what the field expects). Drawn here rather
   * than as the toolkit's helper text, which brings an empty alert region with it.
   */
  hint?: string;
}

/**
 * One field of the account forms: label always floating above the hint, trailing icon.
 * An e-mail field is the browser's e-mail input, so its value comes without the spaces an
 * autofill or a keyboard suggestion leaves around an address.
 */
export function AccountField({
  label,
  placeholder,
  value,
  onChange,
  icon,
  end,
  invalid = false,
  hidden = false,
  inputMode = 'text',
  email = false,
  maxLength,
  autocomplete = 'off',
  hint,
}: AccountFieldProps) {
  const gap = 'calc(20 / 812 * 100vh)';
  const field = (
    <IonInput
      className={invalid ? 'ion-invalid ion-touched' : undefined}
      fill="outline"
      label={label}
      labelPlacement="stacked"
      placeholder={placeholder}
      value={value}
      type={hidden ? 'password' : email ? 'email' : 'text'}
      inputmode={email ? 'email' : inputMode}
      maxlength={maxLength}
      autocomplete={autocomplete}
      autocapitalize="off"
      spellcheck={false}
      errorText=""
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      style={{ marginBottom: hint ? 0 : gap }}
    >
      <div slot="end">{end ?? (icon ? <CustomSurffixIcon svgIcon={icon} /> : null)}</div>
    </IonInput>
  );
  if (!hint) return field;
  return (
    <div style={{ marginBottom: gap }}>
      {field}
      <p className="qb-field-hint" style={{ margin: '4px 16px 0', fontSize: 12, color: '#616161' }}>
        {hint}
      </p>
    </div>
  );
}
