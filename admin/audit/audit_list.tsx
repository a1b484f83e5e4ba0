/*
 * Shows the audit log as a filterable list, newest id first, as a table on wide screens and as
 * compact rows on narrow ones. The filter form turns chosen days into millisecond bounds for the
 * query, and the render helpers turn stored codes into labels. What an action changed is worked
 * out from the record's before and after values at render time.
 */
import {
  Datagrid,
  DateInput,
  FunctionField,
  List,
  SelectInput,
  SimpleList,
  TextField,
  TextInput,
  type RaRecord,
} from 'react-admin';
import { Box, useMediaQuery, type Theme } from '@mui/material';
import { formatTime } from '../widgets/format';
import { AUDIT_ACTIONS, TARGET_KINDS, changes } from './audit_actions';

const DAY = 24 * 60 * 60 * 1000;
const toChoices = (map: Record<string, string>) =>
  Object.entries(map).map(([id, name]) => ({ id, name }));

/**
 * Without a zone suffix the text is read as local time, so the bound is the operator's own
 * midnight. A cleared input gives undefined, which drops the filter.
 */
const dayStart = (v: string) => (v ? new Date(`${v}T00:00:00`).getTime() : undefined);
/**
 * The way back from milliseconds to the yyyy-mm-dd a date input needs. It uses the local getters
 * to match `dayStart`; toISOString would give the UTC day, which can be the neighbouring one.
 */
const dayText = (ms: unknown) => {
  if (ms == null || ms === '') return '';
  const d = new Date(Number(ms));
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * `from` holds the first millisecond of its day and `to` the last, so the end day is included.
 * Picking 2027-01-04 as the end stores its midnight + 86,399,999 ms; `format` takes the same
 * amount off again to show 2027-01-04. Change `format` and `parse` together.
 */
const filters = [
  <TextInput key="actor" source="actor" label="Người thực hiện" alwaysOn />,
  <SelectInput
    key="action"
    source="action"
    label="Thao tác"
    choices={toChoices(AUDIT_ACTIONS)}
    alwaysOn
  />,
  <SelectInput
    key="target_kind"
    source="target_kind"
    label="Đối tượng"
    choices={toChoices(TARGET_KINDS)}
  />,
  <DateInput key="from" source="from" label="Từ ngày" format={dayText} parse={dayStart} />,
  <DateInput
    key="to"
    source="to"
    label="Đến hết ngày"
    format={(ms: unknown) => (ms ? dayText(Number(ms) - DAY + 1) : '')}
    parse={(v: string) => (v ? dayStart(v)! + DAY - 1 : undefined)}
  />,
];

/**
 * An action without a label is shown by its stored code, so new actions stay readable before they
 * are named here.
 */
const actionName = (r: RaRecord) => AUDIT_ACTIONS[r.action as string] ?? r.action;
/**
 * Gives "Truyện #12" for a story with id 12; the number is left out only when there is no target
 * id, so 0 is still shown.
 */
const target = (r: RaRecord) =>
  `${TARGET_KINDS[r.target_kind as string] ?? r.target_kind ?? ''}${r.target_id != null ? ` #${r.target_id}` : ''}`;

function Changes({ record }: { record: RaRecord }) {
  const lines = changes(record.before, record.after);
  return (
    <Box component="ul" sx={{ m: 0, pl: 2, fontSize: 13 }}>
      {lines.map((line, i) => (
        <li key={i}>{line}</li>
      ))}
    </Box>
  );
}

/** Read only: nothing here edits or removes a row of the log. */
export function AuditList() {
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down('md'));
  return (
    <List empty={false} filters={filters} sort={{ field: 'id', order: 'DESC' }} perPage={50}>
      {small ? (
        <SimpleList
          primaryText={(r) => `${actionName(r)} · ${target(r)}`}
          secondaryText={(r) => `${r.actor_email ?? ''} · ${formatTime(r.created_at)}`}
          tertiaryText={(r) => <Changes record={r} />}
          linkType={false}
        />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <TextField source="id" />
          <FunctionField source="created_at" render={(r) => formatTime(r.created_at)} />
          <TextField source="actor_email" />
          <FunctionField
            source="source"
            render={(r) => (r.source === 'command' ? 'Lệnh máy chủ' : 'Trang quản trị')}
          />
          <FunctionField source="action" render={actionName} />
          <FunctionField label="Đối tượng" render={target} />
          <FunctionField label="Thay đổi" render={(r) => <Changes record={r} />} />
        </Datagrid>
      )}
    </List>
  );
}
