/*
 * Lists chapters with filters by story, text and hidden state, and lets the operator reorder the
 * chapters of one story. The story filter steers the rest: it prefills the create form, hides the
 * story column and, with sorting by number, brings up the move buttons. A move goes through
 * `moveChapter` and then reloads the list, so the numbers shown come from the server.
 */
import { useState } from 'react';
import {
  AutocompleteInput,
  CreateButton,
  Datagrid,
  DateField,
  EditButton,
  FunctionField,
  List,
  NumberField,
  ReferenceField,
  ReferenceInput,
  SearchInput,
  SelectInput,
  SimpleList,
  TextField,
  TopToolbar,
  useListContext,
  useNotify,
  useRefresh,
  type HttpError,
  type RaRecord,
} from 'react-admin';
import { IconButton, Tooltip, useMediaQuery, type Theme } from '@mui/material';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import { moveChapter } from '../api/chapter_order';
import { ChapterStateChip } from './chapter_state';

/**
 * The id tells apart stories that share a name.
 */
const storyChoice = (r: RaRecord) => `${r.name} (#${r.id})`;

const filters = [
  <ReferenceInput key="story" source="story_id" reference="stories" alwaysOn>
    <AutocompleteInput
      label="Truyện"
      optionText={storyChoice}
      filterToQuery={(q: string) => ({ q })}
      sx={{ minWidth: 280 }}
    />
  </ReferenceInput>,
  <SearchInput key="q" source="q" alwaysOn placeholder="Số hoặc tên chương" />,
  <SelectInput
    key="hidden"
    source="hidden"
    label="Gỡ xuống"
    choices={[
      { id: 0, name: 'Chưa gỡ' },
      { id: 1, name: 'Đã gỡ' },
    ]}
  />,
];

function Actions() {
  const { filterValues } = useListContext();
  // Handed to the create page as router state, so that the new chapter starts with the story
  // already chosen. Without a story filter no state is passed.
  const storyId = filterValues.story_id as number | undefined;
  return (
    <TopToolbar>
      <CreateButton state={storyId ? { record: { story_id: storyId } } : undefined} />
    </TopToolbar>
  );
}

/** Up and down: the server renumbers the story from the order sent. */
function MoveButtons({ record }: { record: RaRecord }) {
  // Each row has its own `busy` flag, which disables both of its buttons until the request has
  // ended.
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  const move = async (e: React.MouseEvent, delta: number) => {
    // The buttons sit inside a row whose click opens the editor; without this, a move would also
    // leave the list.
    e.stopPropagation();
    setBusy(true);
    try {
      // With the order 5, 6, 7, moving 7 by −1 sends 5, 7, 6. A move past either end is clamped,
      // so the order is sent unchanged.
      await moveChapter(record.story_id, record.id, delta);
      notify('Đã đổi thứ tự chương', { type: 'success' });
      // The neighbours' numbers change as well, so the whole list is fetched again rather than
      // this row alone.
      refresh();
    } catch (error) {
      // The error already carries a text for the operator, from the server or from the fixed
      // messages of the HTTP layer.
      notify((error as HttpError).message, { type: 'error' });
    } finally {
      // Runs after a failure too; otherwise a refused move would leave the row's buttons disabled.
      setBusy(false);
    }
  };
  return (
    <span style={{ whiteSpace: 'nowrap' }}>
      <Tooltip title="Lên trên">
        <span>
          <IconButton
            size="small"
            aria-label="Lên trên"
            disabled={busy}
            onClick={(e) => move(e, -1)}
          >
            <ArrowUpwardIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Xuống dưới">
        <span>
          <IconButton
            size="small"
            aria-label="Xuống dưới"
            disabled={busy}
            onClick={(e) => move(e, 1)}
          >
            <ArrowDownwardIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
    </span>
  );
}

/**
 * A missing or null price counts as free, because neither converts to a number above 0.
 */
const price = (r: RaRecord) => (Number(r.point) > 0 ? `${r.point} LT` : 'Miễn phí');

function Rows() {
  // Below the md breakpoint the rows become a simple list that links to the editor. It has no move
  // buttons, so reordering needs the wider table.
  const small = useMediaQuery<Theme>((theme) => theme.breakpoints.down('md'));
  const { filterValues, sort } = useListContext();
  // Moving a row only means something when the rows are one story's, in their order.
  const canMove = !!filterValues.story_id && sort.field === 'number';
  if (small) {
    return (
      <SimpleList
        primaryText={(r) => `${r.subname}: ${r.name}`}
        secondaryText={(r) => (
          <>
            {price(r)} <ChapterStateChip record={r} />
          </>
        )}
        linkType="edit"
      />
    );
  }
  // The story column would repeat one value when the list is filtered to a story, so it is shown
  // only without that filter. `bulkActionButtons` is off, which also removes the row checkboxes.
  return (
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <NumberField source="number" />
      {!filterValues.story_id && (
        <ReferenceField source="story_id" reference="stories" link={false} sortable={false} />
      )}
      <TextField source="subname" />
      <TextField source="name" />
      <FunctionField source="point" render={price} />
      <FunctionField label="Trạng thái" render={(r) => <ChapterStateChip record={r} />} />
      <DateField source="updated_at" showTime locales="vi-VN" />
      {canMove && <FunctionField label="Đổi thứ tự" render={(r) => <MoveButtons record={r} />} />}
      <EditButton />
    </Datagrid>
  );
}

/**
 * Sorting by number from the start means that choosing a story is enough to bring up the move
 * buttons. `empty={false}` keeps the filters and toolbar on screen when there are no chapters,
 * instead of react-admin's empty page.
 */
export function ChapterList() {
  return (
    <List
      filters={filters}
      actions={<Actions />}
      sort={{ field: 'number', order: 'ASC' }}
      perPage={50}
      empty={false}
    >
      <Rows />
    </List>
  );
}
