import { AccountField, type AccountFieldProps } from './account_field';

type FieldProps = Pick<AccountFieldProps, 'value' | 'onChange' | 'invalid'>;

/** A new password and the same again, as the sign-up and recovery forms ask for them. */
export function NewPasswordFields(props: { password: FieldProps; confirmation: FieldProps }) {
  return (
    <>
      <AccountField
        label="Mật khẩu"
        placeholder="Nhập mật khẩu"
        icon="assets/icons/Lock.svg"
        hidden
        autocomplete="new-password"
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
