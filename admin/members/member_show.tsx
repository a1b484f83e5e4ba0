/*
 * Shows one member with balance history and the actions that change points, chat access, sessions
 * and role. The parts read the member from react-admin's record context instead of taking it as a
 * prop. Chat, session and role changes go through useCall, which runs the request, reports the
 * outcome and fetches the record again, so the page shows the server's state rather than a local
 * patch. The points change runs its own request inside a dialog button.
 */
import { useState } from 'react';
import {
  Show,
  SimpleShowLayout,
  TextField,
  FunctionField,
  useNotify,
  useRecordContext,
  useRefresh,
  type HttpError,
} from 'react-admin';
import {
  Box,
  Button,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { request } from '../api/http';
import { ActionDialogButton } from '../widgets/reason_dialog';
import { formatLt, formatTime } from '../widgets/format';
import { ROLE_CHOICES, roleName } from './roles';

interface LedgerRow {
  id: number;
  old_point: number;
  /**
   * The balance right after the change; the table shows this one and leaves old_point out.
   */
  new_point: number;
  /**
   * Signed: the table puts a plus before positive amounts, while negative ones already carry their
   * minus.
   */
  changed: number;
  kind: string;
  note: string;
  created_at: number;
}

/**
 * Each caller gets its own busy flag: a running role change disables the role select, but not the
 * buttons in MemberActions. Failures end as notices here, so callers can ignore the returned
 * promise.
 */
function useCall() {
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  // The options type is taken from request itself, so the two signatures stay in step.
  const call = async (path: string, done: string, options: Parameters<typeof request>[1]) => {
    setBusy(true);
    try {
      await request(path, options);
      notify(done, { type: 'success' });
      // Runs after success only; a refused change leaves the record, and so the controls, as they
      // were.
      refresh();
    } catch (error) {
      notify((error as HttpError).message, { type: 'error' });
    } finally {
      // Placed in finally so that the controls come back after a failure too; otherwise one
      // refused request would leave them disabled.
      setBusy(false);
    }
  };
  return { call, busy };
}

/**
 * The points dialog hands over typed text, so Number turns "-50" into -50, which takes points
 * away, before it is sent.
 */
function MemberActions() {
  const record = useRecordContext();
  const { call, busy } = useCall();
  if (!record) return null;
  // Decides the label, colour, path and notice together, so they cannot disagree: 1 or "1" offers
  // to unblock, and other values, a missing one included, offer to block.
  const blocked = Number(record.chat_blocked) === 1;
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center', my: 1 }}>
      <ActionDialogButton
        label="Cộng / trừ LT"
        title={`Cộng hoặc trừ LT cho ${record.email}`}
        variant="outlined"
        confirmLabel="Lưu"
        done="Đã cập nhật số dư"
        fields={[
          {
            name: 'amount',
            label: 'Số LT',
            type: 'number',
            required: 'Vui lòng nhập số LT',
            helperText: 'Số âm để trừ, ví dụ -50',
          },
          { name: 'reason', label: 'Lý do', required: 'Vui lòng nhập lý do' },
        ]}
        run={({ amount, reason }) =>
          request(`/members/${record.id}/grant`, {
            method: 'POST',
            json: { amount: Number(amount), reason },
          })
        }
      />
      <Button
        size="small"
        variant="outlined"
        color={blocked ? 'primary' : 'warning'}
        disabled={busy}
        onClick={() =>
          call(
            `/members/${record.id}/${blocked ? 'chat-unblock' : 'chat-block'}`,
            blocked ? 'Đã bỏ chặn chat' : 'Đã chặn chat',
            { method: 'POST' },
          )
        }
      >
        {blocked ? 'Bỏ chặn chat' : 'Chặn chat'}
      </Button>
      <Button
        size="small"
        variant="outlined"
        color="error"
        disabled={busy}
        onClick={() =>
          call(`/members/${record.id}/end-sessions`, 'Đã đăng xuất mọi phiên', { method: 'POST' })
        }
      >
        Đăng xuất mọi phiên
      </Button>
      <RoleSelect />
    </Box>
  );
}

/**
 * The select is controlled by record.role, so a new choice shows only once the refetch brings it
 * back, and after a refusal the old role remains. Having no role is null on the server side but ''
 * in the select, which needs a defined value; onChange maps '' back to null, so picking the first
 * item removes the role.
 */
function RoleSelect() {
  const record = useRecordContext();
  const { call, busy } = useCall();
  if (!record) return null;
  return (
    <FormControl size="small" fullWidth={false} sx={{ width: 200 }}>
      <InputLabel id="role-label">Vai trò</InputLabel>
      <Select
        labelId="role-label"
        label="Vai trò"
        value={record.role ?? ''}
        disabled={busy}
        onChange={(e) =>
          call(`/members/${record.id}/role`, 'Đã đổi vai trò', {
            method: 'PUT',
            json: { role: e.target.value === '' ? null : e.target.value },
          })
        }
      >
        <MenuItem value="">Thành viên</MenuItem>
        {ROLE_CHOICES.map((c) => (
          <MenuItem key={c.id} value={c.id}>
            {c.name}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

function Ledger() {
  const record = useRecordContext();
  // A record without a ledger counts as an empty history and shows the no-transactions text. The
  // cast has no check at run time.
  const rows = (record?.ledger ?? []) as LedgerRow[];
  return (
    <Box sx={{ width: '100%' }}>
      <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
        Lịch sử số dư
      </Typography>
      {rows.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          Chưa có giao dịch
        </Typography>
      ) : (
        <TableContainer>
          <Table size="small" aria-label="Lịch sử số dư">
            <TableHead>
              <TableRow>
                <TableCell>Thời điểm</TableCell>
                <TableCell>Loại</TableCell>
                <TableCell align="right">Thay đổi</TableCell>
                <TableCell align="right">Số dư sau</TableCell>
                <TableCell>Lý do</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((r) => (
                <TableRow key={r.id}>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatTime(r.created_at)}</TableCell>
                  <TableCell>{r.kind}</TableCell>
                  <TableCell align="right">
                    {r.changed > 0 ? '+' : ''}
                    {Number(r.changed).toLocaleString('vi-VN')}
                  </TableCell>
                  <TableCell align="right">{formatLt(r.new_point)}</TableCell>
                  <TableCell>{r.note}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
      )}
    </Box>
  );
}

/**
 * MemberActions and Ledger have to sit inside Show, which provides the record they read; without
 * it the actions would render nothing and the history would look empty. The ledger rows come with
 * the member's record, so refreshing after an action updates them too.
 */
export function MemberShow() {
  return (
    <Show title="Thành viên">
      <SimpleShowLayout>
        <TextField source="email" />
        <TextField source="name" />
        <FunctionField source="point" render={(r) => formatLt(r.point)} />
        <TextField source="level" />
        <FunctionField source="role" render={(r) => roleName(r.role)} />
        <FunctionField
          source="chat_blocked"
          render={(r) => (Number(r.chat_blocked) === 1 ? 'Bị chặn' : 'Không')}
        />
        <TextField source="sessions" label="Phiên mở" />
        <FunctionField source="created_at" render={(r) => formatTime(r.created_at)} />
        <MemberActions />
        <Ledger />
      </SimpleShowLayout>
    </Show>
  );
}
