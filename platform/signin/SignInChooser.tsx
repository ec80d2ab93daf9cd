import { useState, type CSSProperties, type FormEvent, type ReactNode } from 'react';
import type { BuildContext } from '../toolkit/BuildContext';
import type { Navigator } from '../toolkit/Navigator';
import { DialogRoute } from '../toolkit/Route';

/** What the user chose in a provider's sign-in chooser. */
export interface ChosenIdentity {
  email: string;
  name: string;
  /** False when the user declined to share the e-mail address with the app. */
  shareEmail: boolean;
}

export interface SignInChooserOptions {
  /** The provider's name, shown in the title ("Sign in with Google"). */
  provider: string;
  /** Identities chosen before in this run, offered to pick again (latest first). */
  known: readonly { email: string; name: string }[];
  /** Whether the user may decline to share the e-mail address. */
  askShareEmail: boolean;
  /** The device's locale: one starting with "ko" shows the Korean texts, any other the English ones. */
  locale?: string | null;
}

// A rough shape test only: the provider's own sign-in would have the real account.
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isChooserEmail(text: string): boolean {
  return emailShape.test(text.trim());
}

/**
 * Shows the provider's sign-in chooser as a dialog on `navigator`'s stack; completes with the chosen identity,
 * or null when the user cancelled (the Cancel button, a tap beside the dialog or the back button).
 */
export async function showSignInChooser(navigator: Navigator, options: SignInChooserOptions): Promise<ChosenIdentity | null> {
  const route = new DialogRoute<ChosenIdentity>((context) => <SignInChooser context={context} options={options} />, {
    name: `signInChooser:${options.provider}`,
  });
  return (await navigator.push(route)) ?? null;
}

function close(context: BuildContext, result: ChosenIdentity | undefined): void {
  const route = context.route;
  if (!route.isActive) return;
  if (route.isCurrent) context.navigator.pop(result);
  else context.navigator.removeRoute(route, result);
}

const fieldStyle: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  width: '100%',
  padding: '10px 12px',
  fontSize: 16,
  fontFamily: 'inherit',
  border: '1px solid #b0b0b0',
  borderRadius: 6,
};

const buttonStyle: CSSProperties = {
  minHeight: 40,
  padding: '0 16px',
  fontSize: 15,
  fontFamily: 'inherit',
  borderRadius: 6,
  cursor: 'pointer',
};

/** The chooser's texts in the device's language, as the providers' own sign-in screens show theirs. */
export function signInChooserTexts(provider: string, locale: string | null | undefined) {
  return locale?.substring(0, 2) === 'ko'
    ? { title: `${provider} 계정으로 로그인`, email: '이메일', name: '이름', shareEmail: '앱에 이메일 주소 공유', cancel: '취소', continue: '계속' }
    : { title: `Sign in with ${provider}`, email: 'E-mail', name: 'Name', shareEmail: 'Share my e-mail address with the app', cancel: 'Cancel', continue: 'Continue' };
}

function SignInChooser({ context, options }: { context: BuildContext; options: SignInChooserOptions }): ReactNode {
  const texts = signInChooserTexts(options.provider, options.locale);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [shareEmail, setShareEmail] = useState(true);
  const valid = isChooserEmail(email);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!valid) return;
    close(context, { email: email.trim(), name: name.trim(), shareEmail });
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={texts.title}
      data-sign-in-chooser={options.provider}
      style={{
        alignSelf: 'center',
        margin: '24px 32px',
        maxWidth: 'calc(100% - 64px)',
        width: 320,
        boxSizing: 'border-box',
        padding: 20,
        background: '#ffffff',
        borderRadius: 10,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
        fontSize: 14,
        color: '#222222',
      }}
    >
      <div data-sign-in-title="" style={{ fontSize: 18, fontWeight: 600, marginBottom: 12 }}>
        {texts.title}
      </div>
      {options.known.length > 0 && (
        <div data-sign-in-known="" style={{ display: 'flex', flexDirection: 'column', gap: 6, marginBottom: 12 }}>
          {options.known.map((identity) => (
            <button
              key={identity.email}
              type="button"
              data-sign-in-pick={identity.email}
              onClick={() => close(context, { email: identity.email, name: identity.name, shareEmail })}
              style={{ ...buttonStyle, textAlign: 'left', border: '1px solid #d0d0d0', background: '#f7f7f7' }}
            >
              {identity.name === '' ? identity.email : `${identity.name} (${identity.email})`}
            </button>
          ))}
        </div>
      )}
      <form onSubmit={submit} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {texts.email}
          <input
            type="email"
            name="email"
            autoComplete="off"
            data-sign-in-email=""
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            style={fieldStyle}
          />
        </label>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {texts.name}
          <input
            type="text"
            name="name"
            autoComplete="off"
            data-sign-in-name=""
            value={name}
            onChange={(event) => setName(event.target.value)}
            style={fieldStyle}
          />
        </label>
        {options.askShareEmail && (
          <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <input type="checkbox" data-sign-in-share-email="" checked={shareEmail} onChange={(event) => setShareEmail(event.target.checked)} />
            {texts.shareEmail}
          </label>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 6 }}>
          <button type="button" data-sign-in-cancel="" onClick={() => close(context, undefined)} style={{ ...buttonStyle, border: '1px solid #d0d0d0', background: '#ffffff' }}>
            {texts.cancel}
          </button>
          <button
            type="submit"
            data-sign-in-continue=""
            disabled={!valid}
            style={{ ...buttonStyle, border: 'none', background: valid ? '#1a73e8' : '#a8c3ee', color: '#ffffff', cursor: valid ? 'pointer' : 'default' }}
          >
            {texts.continue}
          </button>
        </div>
      </form>
    </div>
  );
}
