// Development only: the kit's fields, sheets and wheels on its test page.
import { useState } from 'preact/hooks';
import { ValueSubject } from '../../core/base/value_subject';
import { useS } from '../../l10n';
import { Countdown, resendLabel } from '../countdown';
import { useKeyboardHeight } from '../keyboard_height';
import {
  FieldClearButton,
  Form,
  FormKey,
  MultilineTextBox,
  PasswordInputField,
  TextField,
  TextLengthCounter,
  useTextEditingController,
  VerificationCodeInput,
} from '../text_field';
import { useSyncExternalStore } from 'preact/compat';
import { useEffect } from 'preact/hooks';

const row = { display: 'flex', alignItems: 'center', gap: '8px' } as const;
const box = {
  border: '1px solid #DFDFEA',
  borderRadius: '12px',
  padding: '10px 14px',
  background: '#F8F8FD',
} as const;
const caption = { margin: '14px 0 6px', fontSize: '12px', color: '#999999' } as const;

function useText(controller: { subscribe: (l: () => void) => () => void; text: string }) {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

function ResendLabel() {
  const s = useS();
  const [countdown] = useState(() => new Countdown());
  const [n, setN] = useState<number | null>(null);
  useEffect(() => {
    const sub = countdown.remaining.listen(setN);
    countdown.start(60);
    return () => {
      sub.cancel();
      countdown.dispose();
    };
  }, [countdown]);
  return (
    <button
      type="button"
      data-testid="kit-resend"
      style={{
        border: 'none',
        background: 'none',
        padding: 0,
        color: '#7C58FF',
        fontWeight: 700,
        textDecoration: 'underline',
      }}
      onClick={() => {
        if ((n ?? 0) < 1) countdown.start(60);
      }}
    >
      {resendLabel(s.resend, n)}
    </button>
  );
}

/** The fields of the kit, as the login, profile, publish and search pages use them. */
export function KitInputSection() {
  const s = useS();
  const [form] = useState(() => new FormKey());
  const [visible] = useState(() => new ValueSubject(false));
  const email = useTextEditingController();
  const password = useTextEditingController();
  const nickname = useTextEditingController();
  const search = useTextEditingController();
  const moment = useTextEditingController();
  const [code, setCode] = useState('');
  const nick = useText(nickname);
  const emailText = useText(email);
  const keyboard = useKeyboardHeight();
  return (
    <section data-testid="kit-inputs">
      <Form formKey={form}>
        <p style={caption}>{s.email}</p>
        <div style={{ ...box, ...row }} data-testid="kit-email">
          <div style={{ flex: 1, minWidth: 0 }}>
            <TextField
              controller={email}
              type="email"
              inputMode="email"
              enterKeyHint="done"
              hint={s.email}
              validator={(t) => (t === '' ? s.email_input_empty_tips : null)}
            />
          </div>
          {emailText !== '' && (
            <FieldClearButton
              onClear={() => {
                email.clear();
              }}
            />
          )}
        </div>
        <div style={{ height: '10px' }} />
        <div data-testid="kit-password">
          <PasswordInputField
            controller={password}
            visibility={visible}
            onToggleVisibility={() => {
              visible.add(!visible.value);
            }}
            hint={s.login_enter_pwd}
            fillColor="#F8F8FD"
            validator={(t) => (t === '' ? s.login_pwd_empty_tip : null)}
          />
        </div>
        <button
          type="button"
          data-testid="kit-validate"
          style={{ marginTop: '8px' }}
          onClick={() => {
            form.validate();
          }}
        >
          {s.confirm}
        </button>
      </Form>

      <p style={caption}>{`${s.login_sms_send_tip} · ${code}`}</p>
      <div data-testid="kit-code">
        <VerificationCodeInput
          length={4}
          boxWidth={58}
          boxHeight={58}
          boxStyle={{ background: '#F8F8FD', border: '1px solid #DFDFEA', borderRadius: '12px' }}
          activeBoxStyle={{ borderColor: '#7C58FF' }}
          textStyle={{ fontSize: '24px', fontWeight: 700, color: '#333333' }}
          onChanged={setCode}
          onCompleted={(c) => {
            setCode(`${c} ✓`);
          }}
        />
      </div>
      <div style={{ ...row, justifyContent: 'center', marginTop: '8px' }}>
        <ResendLabel />
      </div>

      <p style={caption}>{s.nickname}</p>
      <div style={box} data-testid="kit-nickname">
        <TextField controller={nickname} maxLength={10} unit="utf16" enterKeyHint="done" />
      </div>
      <TextLengthCounter text={nick} max={10} style={{ marginTop: '4px' }} />

      <p style={caption}>{s.search_hint_id}</p>
      <div style={{ ...box, borderRadius: '999px' }} data-testid="kit-search">
        <TextField
          controller={search}
          maxLength={20}
          unit="graphemes"
          type="search"
          enterKeyHint="search"
          hint={s.search_hint_id}
        />
      </div>

      <p style={caption}>{s.whats_on_your_mind}</p>
      <div data-testid="kit-moment">
        <MultilineTextBox
          controller={moment}
          maxLength={140}
          unit="graphemes"
          hint={s.whats_on_your_mind}
          minHeight="84px"
          maxHeight="130px"
          style={{ ...box, fontSize: '15px' }}
          counter={{ trim: true, style: { marginTop: '4px' } }}
        />
      </div>
      <p style={caption} data-testid="kit-keyboard">{`⌨ ${keyboard}`}</p>
    </section>
  );
}
