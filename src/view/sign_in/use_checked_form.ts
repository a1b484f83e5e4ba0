import { useRef, useState } from 'react';
import { shownMessages, type FieldRule, type SubmitResult } from './form_messages';

/**
 * The values of an account form and what its checks say of them. Messages show from the first
 * submit (`check`) on, and follow the values from then.
 */
export function useCheckedForm<F extends string>(
  rules: readonly FieldRule<F>[],
  initial: Record<F, string>,
) {
  const [values, setValues] = useState(initial);
  const [messages, setMessages] = useState<string[]>([]);
  const [invalid, setInvalid] = useState<F[]>([]);
  const submitted = useRef(false);

  const show = (shown: SubmitResult<F>) => {
    setMessages(shown.messages);
    setInvalid(shown.invalid);
    return shown.ok;
  };

  const onChange = (name: F, value: string) => {
    const next = { ...values, [name]: value };
    setValues(next);
    show(shownMessages(rules, next, submitted.current));
  };

  /** The submit's check: whether every rule holds. */
  const check = () => {
    submitted.current = true;
    return show(shownMessages(rules, values, true));
  };

  /** The props an `AccountField` takes for `name`. */
  const field = (name: F) => ({
    value: values[name],
    onChange: (v: string) => onChange(name, v),
    invalid: invalid.includes(name),
  });

  return { values, messages, check, field };
}
