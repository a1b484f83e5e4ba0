/*
 * Lists chat messages, highest id first, as a compact list on small screens and a table on wider
 * ones, with the same sender label and row actions in both. Blocking acts on the message's sender
 * through a direct request, while deletion goes through react-admin's own delete button. The
 * blocked flag is read from each record, so a block becomes visible only once the list has been
 * fetched again.
 */
import {
  Datagrid,
  DeleteButton,
  FunctionField,
  List,
  SearchInput,
  SimpleList,
  TextField,
  useNotify,
  useRefresh,
  type HttpError,
  type RaRecord,
} from 'react-admin';
import { Box, Button, Chip, useMediaQuery, type Theme } from '@mui/material';
import { request } from '../api/http';
import { formatTime } from '../widgets/format';

function BlockButton({ record }: { record: RaRecord }) {
  const notify = useNotify();
  const refresh = useRefresh();
  // Accepts the flag as 1, "1" or true. A missing value becomes NaN in Number and counts as not
  // blocked. Sender applies the same test, so the chip and the button agree.
  const blocked = Number(record.blocked) === 1 || record.blocked === true;
  const toggle = async (e: React.MouseEvent) => {
    // Keeps the click from reaching handlers on the row around the button.
    e.stopPropagation();
    try {
      // Addresses the member by user_id, since record.id is the message's own id, the one
      // DeleteButton works with.
      await request(`/members/${record.user_id}/${blocked ? 'chat-unblock' : 'chat-block'}`, {
        method: 'POST',
      });
      notify(blocked ? 'Đã bỏ chặn chat' : 'Đã chặn chat', { type: 'success' });
      // Needed because nothing here changes the flag locally; without it the button would keep
      // offering the action just done.
      refresh();
    } catch (error) {
      notify((error as HttpError).message, { type: 'error' });
    }
  };
  return (
    <Button size="small" color={blocked ? 'primary' : 'warning'} onClick={toggle}>
      {blocked ? 'Bỏ chặn' : 'Chặn'}
    </Button>
  );
}

function Actions({ record }: { record: RaRecord }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <BlockButton record={record} />
      <DeleteButton
        record={record}
        mutationMode="pessimistic"
        confirmTitle="Xoá tin nhắn"
        confirmContent="Xoá tin nhắn này khỏi phòng chat?"
        redirect={false}
      />
    </Box>
  );
}

const Sender = ({ record }: { record: RaRecord }) => (
  <>
    {record.name || record.email}{' '}
    {(Number(record.blocked) === 1 || record.blocked === true) && (
      <Chip size="small" color="warning" label="Bị chặn" />
    )}
  </>
);

export function ChatList() {
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down('md'));
  return (
    <List
      empty={false}
      filters={[<SearchInput key="q" source="q" alwaysOn placeholder="Nội dung hoặc người gửi" />]}
      sort={{ field: 'id', order: 'DESC' }}
      perPage={50}
      exporter={false}
    >
      {small ? (
        <SimpleList
          primaryText={(r) => r.message}
          secondaryText={(r) => (
            <>
              <Sender record={r} /> · {formatTime(r.created_at)}
            </>
          )}
          tertiaryText={(r) => <Actions record={r} />}
          linkType={false}
        />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField source="created_at" render={(r) => formatTime(r.created_at)} />
          <FunctionField source="name" render={(r) => <Sender record={r} />} />
          <TextField source="email" />
          <TextField source="message" sortable={false} />
          <FunctionField label="" render={(r) => <Actions record={r} />} />
        </Datagrid>
      )}
    </List>
  );
}
