/*
 * Edits one configuration value while showing its name and meaning as read-only context. The save
 * sends only value, passed through configValue together with the value as loaded, so that a number
 * stays numeric.
 */
import {
  Edit,
  SimpleForm,
  TextInput,
  required,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { Alert, Typography } from '@mui/material';

function Meaning() {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <>
      <Typography variant="h6" component="h2">
        {record.name}
      </Typography>
      <Alert severity="info" sx={{ my: 1, width: '100%' }}>
        {record.meaning}
      </Alert>
    </>
  );
}

/** A value keeps the type it had: a number stays a number when it is typed as one. */
export function configValue(text: unknown, previous: unknown): unknown {
  // With a previous value of 5, "12" becomes 12 while "abc" stays text. The blank test is needed
  // because Number('') is 0, which would turn an emptied field into a zero.
  if (typeof previous === 'number' && String(text).trim() !== '' && Number.isFinite(Number(text)))
    return Number(text);
  return text;
}

export function ConfigEdit() {
  return (
    <Edit
      title="Cấu hình"
      mutationMode="pessimistic"
      transform={(values: RaRecord, options?: { previousData?: RaRecord }) => ({
        value: configValue(values.value, options?.previousData?.value),
      })}
    >
      <SimpleForm>
        <Meaning />
        <TextInput
          source="value"
          format={(v: unknown) => (v == null ? '' : String(v))}
          validate={required('Vui lòng nhập giá trị')}
          fullWidth
        />
      </SimpleForm>
    </Edit>
  );
}
