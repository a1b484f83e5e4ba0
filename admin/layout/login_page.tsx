import { Login, LoginForm } from 'react-admin';
import { Typography } from '@mui/material';

/** The sign-in of operators: the same accounts and password checks as the app. */
export function LoginPage() {
  return (
    <Login>
      <Typography variant="h6" align="center" sx={{ mt: 2 }}>
        Quillbay – Quản trị
      </Typography>
      <LoginForm />
    </Login>
  );
}
