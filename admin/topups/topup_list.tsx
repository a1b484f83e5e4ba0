/*
 * Lists top-up orders and lets an admin approve or refuse those still pending. Whether decided_at
 * is set drives both the status colour and the presence of the buttons. Each decision is posted to
 * the server through a dialog, which refreshes the list on success so that the row shows its new
 * state. The small and large layouts share the same status, duplicate and decision components.
 */
import {
  Datagrid,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  SimpleList,
  TextField,
  type RaRecord,
} from 'react-admin';
import { Box, Chip, useMediaQuery, type Theme } from '@mui/material';
import { request } from '../api/http';
import { ActionDialogButton } from '../widgets/reason_dialog';
import { formatLt, formatTime, formatVnd } from '../widgets/format';

const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Email" />,
  <SelectInput
    key="state"
    source="state"
    label="Trạng thái"
    alwaysOn
    choices={[
      { id: 'pending', name: 'Đang xử lý' },
      { id: 'approved', name: 'Đã duyệt' },
      { id: 'refused', name: 'Đã từ chối' },
    ]}
  />,
  <SelectInput
    key="kind"
    source="kind"
    label="Loại"
    alwaysOn
    choices={[
      { id: 'CARD', name: 'Thẻ cào' },
      { id: 'BANK', name: 'Chuyển khoản' },
    ]}
  />,
];

/**
 * The loose comparison treats a missing decided_at like null.
 */
const isPending = (r: RaRecord) => r.decided_at == null;

function Duplicate({ record }: { record: RaRecord }) {
  // A missing list counts as no duplicates. With [12, 15] the chip reads "Trùng thẻ: #12, #15".
  const others = (record.duplicate_of ?? []) as number[];
  if (others.length === 0) return null;
  return (
    <Chip
      size="small"
      color="error"
      label={`Trùng thẻ: ${others.map((id) => `#${id}`).join(', ')}`}
    />
  );
}

function Decide({ record }: { record: RaRecord }) {
  // A decided order offers no buttons, so it cannot be decided again from this list.
  if (!isPending(record)) return null;
  // Approval starts from the order's credit, which the admin may change; the dialog holds text, so
  // "50000" is turned into the number 50000 before sending. The duplicate chip is passed as the
  // dialog's content, so the warning is in view when the approval is confirmed. Refusal sends a
  // mandatory reason instead.
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      <ActionDialogButton
        label="Duyệt"
        title={`Duyệt đơn #${record.id} (${record.email})`}
        color="success"
        variant="outlined"
        confirmLabel="Duyệt"
        done="Đã duyệt đơn nạp"
        fields={[
          {
            name: 'amount',
            label: 'Số LT cộng',
            type: 'number',
            initial: String(record.credit ?? ''),
            required: 'Vui lòng nhập số LT',
            helperText: 'Mặc định theo bảng quy đổi',
          },
        ]}
        run={({ amount }) =>
          request(`/topups/${record.id}/approve`, {
            method: 'POST',
            json: { amount: Number(amount) },
          })
        }
      >
        <Duplicate record={record} />
      </ActionDialogButton>
      <ActionDialogButton
        label="Từ chối"
        title={`Từ chối đơn #${record.id} (${record.email})`}
        color="error"
        confirmLabel="Từ chối"
        done="Đã từ chối đơn nạp"
        fields={[{ name: 'reason', label: 'Lý do', required: 'Vui lòng nhập lý do' }]}
        run={({ reason }) =>
          request(`/topups/${record.id}/refuse`, { method: 'POST', json: { reason } })
        }
      />
    </Box>
  );
}

/**
 * Orange while pending, green once decided with a credited amount, neutral when decided without
 * one. The null test matters: a credited amount of 0 still counts as credited.
 */
const Status = ({ record }: { record: RaRecord }) => (
  <Chip
    size="small"
    label={record.status}
    color={isPending(record) ? 'warning' : record.credited != null ? 'success' : 'default'}
  />
);

export function TopupList() {
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down('md'));
  // With empty set to false, the filters stay on screen even when no order is found. The LT column
  // shows the credited amount if there is one and otherwise the proposed credit; ?? keeps a
  // credited 0 from falling back. Rows lead nowhere on click, as decisions are made in place.
  return (
    // No sort of its own: the server lists pending orders first, then the newest.
    <List empty={false} filters={filters} sort={{ field: '', order: 'DESC' }} perPage={25}>
      {small ? (
        <SimpleList
          primaryText={(r) => `${r.email} · ${formatVnd(r.menh_gia)}`}
          secondaryText={(r) => `${r.type} ${r.seri} · ${formatTime(r.created_at)}`}
          tertiaryText={(r) => (
            <>
              <Status record={r} /> <Duplicate record={r} />
              <Decide record={r} />
            </>
          )}
          linkType={false}
        />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <TextField source="id" />
          <TextField source="email" />
          <TextField source="type" />
          <TextField source="ma_the" />
          <TextField source="seri" />
          <FunctionField source="menh_gia" render={(r) => formatVnd(r.menh_gia)} />
          <FunctionField label="LT" render={(r) => formatLt(r.credited ?? r.credit)} />
          <FunctionField source="status" render={(r) => <Status record={r} />} />
          <FunctionField label="Thẻ trùng" render={(r) => <Duplicate record={r} />} />
          <TextField source="reason" />
          <FunctionField source="created_at" render={(r) => formatTime(r.created_at)} />
          <FunctionField label="Xử lý" render={(r) => <Decide record={r} />} />
        </Datagrid>
      )}
    </List>
  );
}
