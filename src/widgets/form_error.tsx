export interface FormErrorProps {
  errors: readonly string[];
}

const ICON = 'calc(14 / 375 * 100vw)';
const GAP = 'calc(10 / 375 * 100vw)';

/** The validation messages of a form, one line each; nothing at all when there are none. */
export function FormError({ errors }: FormErrorProps) {
  if (errors.length === 0) return null;
  return (
    <div role="alert">
      {errors.map((error) => (
        <div
          key={error}
          style={{ display: 'flex', alignItems: 'center', gap: GAP, padding: '2px 0' }}
        >
          <img
            src="assets/icons/Error.svg"
            alt=""
            style={{ width: ICON, height: ICON, flex: 'none' }}
          />
          <span>{error}</span>
        </div>
      ))}
    </div>
  );
}
