/*
 * Shows the stories as a paged list, a compact one on small screens and a configurable table on
 * larger ones. Both layouts draw the picture through the same cover component and open the edit
 * page from a row. The link to a story's chapters is exported because the edit screen uses it too.
 */
import {
  BooleanField,
  Button,
  CreateButton,
  DatagridConfigurable,
  DateField,
  EditButton,
  ExportButton,
  FunctionField,
  List,
  NumberField,
  SearchInput,
  SelectColumnsButton,
  SelectInput,
  SimpleList,
  TextField,
  TopToolbar,
  type RaRecord,
} from 'react-admin';
import { useMediaQuery, type Theme } from '@mui/material';
import { STORY_STATUS, YES_NO } from '../widgets/choices';
import { coverUrl } from '../widgets/cover_input';

const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Tên hoặc tác giả" />,
  <SelectInput key="status" source="status" choices={STORY_STATUS} />,
  <SelectInput key="active" source="active" label="Hiển thị" choices={YES_NO} />,
];

function Actions() {
  return (
    <TopToolbar>
      <SelectColumnsButton />
      <CreateButton />
      <ExportButton />
    </TopToolbar>
  );
}

/** The chapters of one story are the chapter list filtered on it. */
export function ChaptersLink({ record }: { record: RaRecord }) {
  // A react-admin list reads its filter from the query string as JSON. Story 7 gives
  // {"story_id":7}, which must be encoded because braces and quotes are not valid there as they
  // stand.
  const filter = encodeURIComponent(JSON.stringify({ story_id: record.id }));
  // The link sits inside rows that open the edit page when clicked; without stopPropagation the
  // row would handle the same click.
  return (
    <Button
      to={`/chapters?filter=${filter}`}
      label="Chương"
      onClick={(e: React.MouseEvent) => e.stopPropagation()}
    />
  );
}

/**
 * A story without a picture gets no image element, which avoids a broken one.
 */
const Cover = ({ record }: { record: RaRecord }) =>
  record.image ? (
    <img
      src={coverUrl(String(record.image))}
      alt=""
      width={36}
      height={48}
      style={{ objectFit: 'cover' }}
    />
  ) : null;

export function StoryList() {
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down('md'));
  // Status 1 reads "Full" and any other value "Đang cập nhật", in both layouts. The flags arrive
  // as 0/1 rather than booleans, so looseValue makes the boolean columns go by truthiness.
  return (
    <List
      filters={filters}
      actions={<Actions />}
      sort={{ field: 'updated_at', order: 'DESC' }}
      perPage={25}
    >
      {small ? (
        <SimpleList
          primaryText={(r) => r.name}
          secondaryText={(r) => `${r.authors} · ${r.status === 1 ? 'Full' : 'Đang cập nhật'}`}
          tertiaryText={(r) => (r.active ? '' : 'Ẩn')}
          leftAvatar={(r) => <Cover record={r} />}
          linkType="edit"
        />
      ) : (
        <DatagridConfigurable
          rowClick="edit"
          bulkActionButtons={false}
          // The rest fits 1280 px; these are a click away under "Cột".
          omit={['categories', 'is_free', 'voted', 'view']}
        >
          <TextField source="id" />
          <FunctionField source="image" sortable={false} render={(r) => <Cover record={r} />} />
          <TextField source="name" />
          <TextField source="authors" />
          <TextField source="categories" sortable={false} />
          <FunctionField
            source="status"
            render={(r) => (r.status === 1 ? 'Full' : 'Đang cập nhật')}
          />
          <BooleanField source="active" looseValue />
          <BooleanField source="is_free" looseValue />
          <NumberField source="voted" />
          <NumberField source="chapters" sortable={false} />
          <NumberField source="view" />
          <DateField source="updated_at" showTime locales="vi-VN" />
          <FunctionField render={(r) => <ChaptersLink record={r} />} />
          <EditButton />
        </DatagridConfigurable>
      )}
    </List>
  );
}
