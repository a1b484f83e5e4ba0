/*
 * Offers stories in an autocomplete whose matches come from the server, while the chosen story is
 * held by the parent.
 */
import { useState } from 'react';
import { useGetList, type RaRecord } from 'react-admin';
import { Autocomplete, TextField } from '@mui/material';

/** A story found by name or author, for screens that are not a react-admin form. */
export function StoryPicker({
  value,
  onChange,
  error,
}: {
  value: RaRecord | null;
  onChange: (story: RaRecord | null) => void;
  error?: string;
}) {
  const [q, setQ] = useState('');
  // Only the 20 most recently updated matches are fetched; an empty search sends no filter.
  const { data = [], isPending } = useGetList('stories', {
    pagination: { page: 1, perPage: 20 },
    sort: { field: 'updated_at', order: 'DESC' },
    filter: q ? { q } : {},
  });
  return (
    <Autocomplete
      sx={{ minWidth: 320, maxWidth: 520, flex: 1 }}
      options={data}
      value={value}
      loading={isPending}
      filterOptions={(x) => x}
      getOptionLabel={(s) => `${s.name} (#${s.id})`}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      onChange={(_e, story) => onChange(story)}
      onInputChange={(_e, text, reason) => {
        // Choosing a story also changes the text, to something like "Name (#7)". Only typed input
        // may start a search, or that label would be searched for.
        if (reason === 'input') setQ(text);
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label="Truyện"
          size="small"
          error={!!error}
          helperText={error ?? 'Gõ tên truyện hoặc tác giả để tìm'}
        />
      )}
    />
  );
}
