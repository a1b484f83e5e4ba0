/*
 * Lists members with search and role filters, as a compact list on small screens and a table
 * otherwise, both opening the member's show page. Points and roles pass through the same
 * formatters in the two layouts, so a value reads alike in either.
 */
import {
  Datagrid,
  FunctionField,
  List,
  NumberField,
  SearchInput,
  SelectInput,
  SimpleList,
  TextField,
} from 'react-admin';
import { useMediaQuery, type Theme } from '@mui/material';
import { formatLt, formatTime } from '../widgets/format';
import { ROLE_CHOICES, roleName } from './roles';

/**
 * Built once outside the component, so the elements keep their identity between renders. The
 * search box stays visible through alwaysOn, while the role filter is added from the filter menu;
 * each source becomes the key in the list's filter.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Email hoặc tên" />,
  <SelectInput key="role" source="role" label="Vai trò" choices={ROLE_CHOICES} />,
];

export function MemberList() {
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down('md'));
  return (
    <List empty={false} filters={filters} sort={{ field: 'id', order: 'DESC' }} perPage={25}>
      {small ? (
        <SimpleList
          primaryText={(r) => r.email}
          secondaryText={(r) => `${r.name} · ${formatLt(r.point)}`}
          tertiaryText={(r) => roleName(r.role)}
          linkType="show"
        />
      ) : (
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <TextField source="id" />
          <TextField source="email" />
          <TextField source="name" />
          <FunctionField source="point" render={(r) => formatLt(r.point)} />
          <TextField source="level" sortable={false} />
          <FunctionField source="role" render={(r) => roleName(r.role)} />
          <FunctionField
            source="chat_blocked"
            render={(r) => (Number(r.chat_blocked) === 1 ? 'Bị chặn' : '')}
          />
          <NumberField source="sessions" label="Phiên mở" sortable={false} />
          <FunctionField source="created_at" render={(r) => formatTime(r.created_at)} />
        </Datagrid>
      )}
    </List>
  );
}
