import { MIN_PASSWORD_LENGTH } from '../form_messages';
import { AccountField, type AccountFieldProps } from './account_field';

type FieldProps = Pick<AccountFieldProps, 'value' | 'onChange' | 'invalid'>;

/** A new password and the same again, as the sign-up and recovery forms ask for them. */
export function NewPasswordFields(props: {
  password: FieldProps;
  confirmation: FieldProps;
  /** Say the shortest password accepted under the field, before the first try. */
  sayMinimum?: boolean;
}) {
  return (
    <>
      <AccountField
        label="Mật khẩu"
        placeholder="Nhập mật khẩu"
        icon="assets/icons/Lock.svg"
        hidden
        autocomplete="new-password"
        hint={props.sayMinimum ? `Mật khẩu có ít nhất ${MIN_PASSWORD_LENGTH} ký tự` : undefined}
        {...props.password}
      />
      <AccountField
        label="Xác nhận mật khẩu"
        placeholder="Nhập lại mật khẩu"
        icon="assets/icons/Lock.svg"
        hidden
        autocomplete="new-password"
        {...props.confirmation}
      />
    </>
  );
}
