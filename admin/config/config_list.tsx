/*
 * Shows the configuration entries in id order, as a list or a table by screen width, each opening
 * its edit form. Values go through String with a blank fallback, so 0 and false still appear while
 * null shows nothing.
 */
import { Datagrid, FunctionField, List, SimpleList, TextField } from 'react-admin';
import { useMediaQuery, type Theme } from '@mui/material';

export function ConfigList() {
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down('md'));
  return (
    <List pagination={false} perPage={200} sort={{ field: 'id', order: 'ASC' }} exporter={false}>
      {small ? (
        <SimpleList
          primaryText={(r) => r.name}
          secondaryText={(r) => String(r.value ?? '')}
          tertiaryText={(r) => r.meaning}
          linkType="edit"
        />
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <TextField source="name" label="Khoá" />
          <FunctionField source="value" render={(r) => String(r.value ?? '')} />
          <TextField source="meaning" sortable={false} />
        </Datagrid>
      )}
    </List>
  );
}
