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
  maxLength?: number;
  autocomplete?: 'email' | 'name' | 'current-password' | 'new-password' | 'one-time-code' | 'off';
}

/**
 * One field of the account forms: label always floating above the hint, trailing icon.
 * The value is handed on exactly as typed: e-mail fields use the e-mail keyboard but not the
 * browser's e-mail input, which would trim the text behind the user's back.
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
  maxLength,
  autocomplete = 'off',
}: AccountFieldProps) {
  return (
    <IonInput
      className={invalid ? 'ion-invalid ion-touched' : undefined}
      fill="outline"
      label={label}
      labelPlacement="stacked"
      placeholder={placeholder}
      value={value}
      type={hidden ? 'password' : 'text'}
      inputmode={inputMode}
      maxlength={maxLength}
      autocomplete={autocomplete}
      autocapitalize="off"
      spellcheck={false}
      errorText=""
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      style={{ marginBottom: 'calc(20 / 812 * 100vh)' }}
    >
      <div slot="end">{end ?? (icon ? <CustomSurffixIcon svgIcon={icon} /> : null)}</div>
    </IonInput>
  );
}
