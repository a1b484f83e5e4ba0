/*
 * Builds the create and edit screens for a story around one shared form, so a field added to that
 * form appears in both. On edit, the loaded record's values take the place of the form's defaults.
 * The edit title and toolbar read the same record from react-admin's context.
 */
import {
  BooleanInput,
  Create,
  Edit,
  NumberInput,
  SelectInput,
  SimpleForm,
  TextInput,
  maxValue,
  minValue,
  number,
  required,
  useRecordContext,
} from 'react-admin';
import { Box } from '@mui/material';
import { CoverInput } from '../widgets/cover_input';
import { MarkupInput } from '../widgets/markup_input';
import { MAX_PRICE, STORY_STATUS, flag } from '../widgets/choices';
import { ChaptersLink } from './story_list';

/**
 * Both bounds are inclusive: 0 and 1,000,000 pass, -1 and 1,000,001 are refused. These validators
 * let a blank value through.
 */
const price = [
  number(),
  minValue(0, 'Giá không được nhỏ hơn 0'),
  maxValue(MAX_PRICE, 'Giá quá lớn'),
];

const Row = ({ children }: { children: React.ReactNode }) => (
  <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, width: '100%' }}>{children}</Box>
);

function StoryForm() {
  return (
    <SimpleForm
      warnWhenUnsavedChanges
      defaultValues={{
        status: 0,
        active: 1,
        is_free: 0,
        voted: 0,
        combo: 0,
        price_combo: 0,
        support_free: 0,
        content: '',
        image: '',
      }}
    >
      <TextInput source="name" validate={required('Vui lòng nhập tên truyện')} fullWidth />
      <Row>
        <TextInput source="authors" validate={required('Vui lòng nhập tác giả')} />
        <TextInput
          source="categories"
          helperText="Ngăn cách bằng dấu phẩy, ví dụ: Tiên hiệp,Huyền huyễn"
        />
      </Row>
      <CoverInput />
      <MarkupInput source="content" label="Giới thiệu" />
      <Row>
        <SelectInput source="status" choices={STORY_STATUS} validate={required()} />
        <NumberInput source="price_combo" validate={price} min={0} step={1} />
        <NumberInput
          source="voted"
          validate={[number(), minValue(0, 'Không được nhỏ hơn 0')]}
          min={0}
          step={1}
          helperText="0: không đề cử; từ 1: có đề cử"
        />
      </Row>
      <Row>
        <BooleanInput source="active" {...flag} />
        <BooleanInput source="is_free" {...flag} />
        <BooleanInput source="combo" {...flag} />
        <BooleanInput source="support_free" {...flag} />
      </Row>
    </SimpleForm>
  );
}

function EditTitle() {
  const record = useRecordContext();
  // The record is undefined until it has loaded, hence the optional access.
  return <span>Truyện: {record?.name}</span>;
}

function EditActions() {
  const record = useRecordContext();
  // ChaptersLink needs the record's id, so nothing is drawn before the record arrives.
  return record ? (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: 1 }}>
      <ChaptersLink record={record} />
    </Box>
  ) : null;
}

export function StoryCreate() {
  // After saving, the user lands on the new story's edit page, where the link to its chapters is
  // available.
  return (
    <Create title="Thêm truyện" redirect="edit">
      <StoryForm />
    </Create>
  );
}

export function StoryEdit() {
  // Pessimistic mode waits for the server's answer before it reports success or leaves the page,
  // so a refused save keeps the form open.
  return (
    <Edit title={<EditTitle />} mutationMode="pessimistic" actions={<EditActions />}>
      <StoryForm />
    </Edit>
  );
}
