/*
 * Provides the screens that create and edit a chapter, both built on one form. The form works with
 * helper values, `paid` and `publication`, derived from the record when it opens; on saving,
 * `toChapter` turns the form's values into what is sent. Failed saves go through a shared handler,
 * and a successful one leads to the chapter list filtered to the same story.
 */
import {
  AutocompleteInput,
  BooleanInput,
  Create,
  Edit,
  NumberInput,
  RadioButtonGroupInput,
  ReferenceField,
  ReferenceInput,
  SimpleForm,
  TextInput,
  maxValue,
  minValue,
  number,
  required,
  useNotify,
  useRecordContext,
  useRedirect,
  type HttpError,
  type RaRecord,
} from 'react-admin';
import { useWatch } from 'react-hook-form';
import { Box, Typography } from '@mui/material';
import { MarkupInput } from '../widgets/markup_input';
import { MomentInput } from '../widgets/moment_input';
import { MAX_PRICE } from '../widgets/choices';
import { publicationOf, type Publication } from './chapter_state';
import { toChapter, type ChapterValues } from './chapter_payload';

/**
 * The ids are the values of the form's `publication` member. `PublicationInputs` compares with
 * 'at', so renaming an id here means changing it there too.
 */
const PUBLICATIONS = [
  { id: 'now', name: 'Đăng ngay' },
  { id: 'at', name: 'Hẹn giờ đăng' },
  { id: 'hidden', name: 'Gỡ xuống (ẩn với người đọc)' },
];

/**
 * Kept outside the component so that the validators are the same functions on each render. They
 * hold for locked chapters only, since the price input is not mounted otherwise.
 */
const pointRules = [
  number(),
  minValue(1, 'Chương khoá cần giá từ 1 LT'),
  maxValue(MAX_PRICE, 'Giá quá lớn'),
];

/**
 * Watches the switch and mounts the price input only while it is on. A free chapter with price 0
 * therefore does not run into the minimum of 1.
 */
function PriceInputs() {
  const paid = useWatch({ name: 'paid' }) as boolean;
  return (
    <Box sx={{ display: 'flex', gap: 3, alignItems: 'center', flexWrap: 'wrap' }}>
      <BooleanInput source="paid" label="Khoá (người đọc phải mua)" />
      {paid && <NumberInput source="point" validate={pointRules} min={1} step={1} />}
    </Box>
  );
}

/**
 * The moment is asked for, and required, only while 'at' is chosen; with the other two choices its
 * input is absent and cannot block a save.
 */
function PublicationInputs() {
  const publication = useWatch({ name: 'publication' }) as Publication;
  return (
    <Box sx={{ display: 'flex', gap: 3, alignItems: 'center', flexWrap: 'wrap' }}>
      <RadioButtonGroupInput source="publication" label="Đăng" choices={PUBLICATIONS} />
      {publication === 'at' && (
        <MomentInput
          source="publish_at"
          label="Hiển thị từ"
          validate={required('Vui lòng chọn thời điểm đăng')}
          helperText="Trước thời điểm này người đọc không thấy chương"
        />
      )}
    </Box>
  );
}

function ChapterForm({ creating }: { creating?: boolean }) {
  // May be undefined, in which case the defaults describe a free chapter. The lock switch follows
  // the price: a record with point 5 opens with `paid` on, one with point 0 or none opens with it
  // off.
  const record = useRecordContext();
  return (
    <SimpleForm
      warnWhenUnsavedChanges
      defaultValues={{
        publication: publicationOf(record),
        paid: Number(record?.point ?? 0) > 0,
        point: record?.point ?? 0,
        name: '',
        content: '',
      }}
    >
      {creating ? (
        <ReferenceInput source="story_id" reference="stories">
          <AutocompleteInput
            label="Truyện"
            optionText={(r: RaRecord) => `${r.name} (#${r.id})`}
            filterToQuery={(q: string) => ({ q })}
            validate={required('Vui lòng chọn truyện')}
            sx={{ minWidth: 320 }}
          />
        </ReferenceInput>
      ) : (
        <Typography variant="subtitle1" component="div">
          Truyện: <ReferenceField source="story_id" reference="stories" />
        </Typography>
      )}
      <Box sx={{ display: 'flex', columnGap: 3, flexWrap: 'wrap', width: '100%' }}>
        <TextInput
          source="subname"
          validate={required('Vui lòng nhập số chương')}
          helperText="Ví dụ: Chương 12"
        />
        <TextInput source="name" sx={{ flex: 1, minWidth: 240 }} />
      </Box>
      <MarkupInput
        source="content"
        label="Nội dung"
        minRows={12}
        validate={required('Nội dung chương không được để trống')}
      />
      <PriceInputs />
      <PublicationInputs />
    </SimpleForm>
  );
}

/**
 * A save refused because someone else saved first stays on screen until it is read: the
 * operator's text is still in the form and must not be lost by a notice that vanishes.
 */
function useSaveErrors() {
  const notify = useNotify();
  return (error: unknown) => {
    const e = error as HttpError;
    // `toHttpError` fills `errors` only when the server named a field. The form then shows the
    // message beside that input, and a notice here would repeat it.
    if (e?.body?.errors && Object.keys(e.body.errors).length > 0) return;
    // For a 409 the duration is null, which keeps the notice open until it is dismissed; undefined
    // leaves the default time. The translation key stands in when the error has no message.
    notify(e?.message || 'ra.notification.http_error', {
      type: 'error',
      autoHideDuration: e?.status === 409 ? null : undefined,
    });
  };
}

export function ChapterCreate() {
  const onError = useSaveErrors();
  const redirect = useRedirect();
  const notify = useNotify();
  return (
    <Create
      title="Thêm chương"
      transform={(values: ChapterValues) => toChapter(values)}
      mutationOptions={{
        onError,
        // Passing onSuccess replaces react-admin's own notice and redirect, so both are done here.
        // The story comes from the saved record: for story 7 the list opens with the filter
        // {"story_id":7}.
        onSuccess: (data: RaRecord) => {
          notify('ra.notification.created', { type: 'info', messageArgs: { smart_count: 1 } });
          redirect(
            `/chapters?filter=${encodeURIComponent(JSON.stringify({ story_id: data.story_id }))}`,
          );
        },
      }}
    >
      <ChapterForm creating />
    </Create>
  );
}

/**
 * Pessimistic mode waits for the server before leaving the page; with an optimistic save the form
 * would be gone by the time a conflict came back. The record as it was loaded is passed to
 * `toChapter` along with the new values. Only onError is overridden, so the usual success notice
 * and the `redirect` below still apply.
 */
export function ChapterEdit() {
  const onError = useSaveErrors();
  return (
    <Edit
      title="Sửa chương"
      mutationMode="pessimistic"
      transform={(values: ChapterValues, options?: { previousData?: RaRecord }) =>
        toChapter(values, options?.previousData)
      }
      mutationOptions={{ onError }}
      redirect={(_resource, _id, data) =>
        `chapters?filter=${encodeURIComponent(JSON.stringify({ story_id: data?.story_id }))}`
      }
    >
      <ChapterForm />
    </Edit>
  );
}
