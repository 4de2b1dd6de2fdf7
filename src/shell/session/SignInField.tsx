import { useId, type ReactNode, type Ref } from 'react';
import { SignInIcon, type SignInIconName } from './signInIcons';

export interface SignInFieldProps {
  label: string;
  icon: SignInIconName;
  type: string;
  autoComplete: string;
  inputMode?: 'email';
  value: string;
  onChange: (value: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  /** The icon button at the field's end, if any. */
  end?: { label: string; icon: SignInIconName; onClick: () => void };
}

/** A filled field of the sign-in screen: its label above the value, an icon at each end. */
export function SignInField({ label, icon, end, onChange, inputRef, ...input }: SignInFieldProps): ReactNode {
  const id = useId();
  return (
    <div className="signin-field">
      <label htmlFor={id}>{label}</label>
      <SignInIcon name={icon} />
      <input id={id} ref={inputRef} {...input} onChange={(event) => onChange(event.target.value)} />
      {end && (
        <button type="button" className="signin-icon-button" aria-label={end.label} onClick={end.onClick}>
          <SignInIcon name={end.icon} />
        </button>
      )}
    </div>
  );
}
