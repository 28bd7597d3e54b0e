// Development only: the kit's fields, sheets and wheels on its test page.
import type { ComponentChildren } from 'preact';
import { useSyncExternalStore } from 'preact/compat';
import { useState } from 'preact/hooks';
import { useEffect } from 'preact/hooks';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { ValueSubject } from '../../core/base/value_subject';
import { FileBridge } from '../../core/bridge/file_bridge';
import { PlatformBridge } from '../../core/bridge/platform_bridge';
import { useS } from '../../l10n';
import { Countdown, resendLabel } from '../countdown';
import { ImageLoader } from '../image_loader/image_loader';
import { useKeyboardHeight } from '../keyboard_height';
import { BottomSheet, BottomSheetFrame } from '../sheet';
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
import { DateWheel, today, Wheel, type CalendarDate } from '../wheel';

/**
 * `as const` keeps values such as 'center' as literal types, which the style props accept once the
 * object is spread.
 */
const row = { display: 'flex', alignItems: 'center', gap: '8px' } as const;
const box = {
  border: '1px solid #DFDFEA',
  borderRadius: '12px',
  padding: '10px 14px',
  background: '#F8F8FD',
} as const;
const caption = { margin: '14px 0 6px', fontSize: '12px', color: '#999999' } as const;

/**
 * Returns the controller's text and re-renders the calling component when it changes. `subscribe`
 * is passed on detached from its controller, so it must work without `this`, and it should stay
 * the same function between renders, because a new one makes the hook subscribe again.
 */
function useText(controller: { subscribe: (l: () => void) => () => void; text: string }) {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

/**
 * A resend button that starts a count of 60 seconds when it mounts and can start the next one when
 * the count is down. The subject's values are copied into `n`, which drives both the label and the
 * check in the click handler.
 */
function ResendLabel() {
  const s = useS();
  // The initializer runs on the first render only, so the component keeps one countdown and one
  // timer over all its re-renders.
  const [countdown] = useState(() => new Countdown());
  const [n, setN] = useState<number | null>(null);
  useEffect(() => {
    // Listening comes before `start`, so the 60 that `start` publishes is not missed.
    const sub = countdown.remaining.listen(setN);
    countdown.start(60);
    // The subscription goes first, then the countdown. Without the disposal the interval would go
    // on ticking after the button has left the page.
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
        // Taps during the count do nothing: at 42 the test fails, at 0 it passes and the count
        // begins again at 60. A null `n` counts as 0; a tap that early is harmless to the timer,
        // since `start` replaces a running interval.
        if ((n ?? 0) < 1) countdown.start(60);
      }}
    >
      {resendLabel(s.resend, n)}
    </button>
  );
}

/**
 * 101 labels from "110cm" to "210cm". The index is the height minus 110, so the 60 used as the
 * start value below stands for "170cm".
 */
const HEIGHTS = Array.from({ length: 101 }, (_, i) => `${110 + i}cm`);

/**
 * Edits a text in a sheet and closes with the trimmed result. The controller holds the text being
 * edited, so nothing reaches the page until `submit` passes it to `close`.
 */
function TextSheet({ close, initial }: { close: (text?: string) => void; initial: string }) {
  const s = useS();
  const controller = useTextEditingController(initial);
  const text = useText(controller);
  // Shared by the Done button and the keyboard's submit key. The text is read from the controller
  // at the moment of the call: "  Ana " closes with "Ana", while blanks alone leave the sheet
  // open.
  const submit = () => {
    const trimmed = controller.text.trim();
    if (trimmed !== '') close(trimmed);
  };
  return (
    <BottomSheetFrame
      title={s.nickname}
      onCancel={() => {
        // Called without a value, in a wrapper, so that no argument of the callback can become the
        // sheet's result.
        close();
      }}
      onDone={submit}
    >
      <div style={{ padding: '16px 16px 20px' }} data-testid="kit-text-sheet">
        <TextField controller={controller} maxLength={20} autoFocus enterKeyHint="done" onSubmit={submit} />
        <TextLengthCounter text={text} max={20} style={{ marginTop: '8px' }} />
      </div>
    </BottomSheetFrame>
  );
}

/**
 * Keeps the turned position as an index of its own and translates it into a label only on Done, so
 * cancelling leaves the page's values as they were.
 */
function WheelSheet({ close }: { close: (value?: string) => void }) {
  const s = useS();
  const [index, setIndex] = useState(60);
  return (
    <BottomSheetFrame
      title={s.height}
      leading="back"
      doneText="Done"
      onCancel={() => {
        close();
      }}
      onDone={() => {
        // The sheet answers with the label, not the index: untouched, index 60 gives "170cm".
        close(HEIGHTS[index]);
      }}
    >
      <Wheel items={HEIGHTS} index={index} onChange={setIndex} />
      <div style={{ height: '20px' }} />
    </BottomSheetFrame>
  );
}

function DateSheet({ close }: { close: (value?: CalendarDate) => void }) {
  const s = useS();
  // Must equal the wheel's `initialDate` below: `picked` follows the wheel only through
  // `onChange`, so Done without a turn answers with this start value.
  const [picked, setPicked] = useState<CalendarDate>({ year: 2000, month: 1, day: 1 });
  return (
    <BottomSheetFrame
      title={s.birthday}
      divider={false}
      headerHeight={60}
      radius={0}
      titleWeight={600}
      doneColor="#2DADFF"
      onCancel={() => {
        close();
      }}
      onDone={() => {
        close(picked);
      }}
    >
      <DateWheel
        initialDate={{ year: 2000, month: 1, day: 1 }}
        minDate={{ year: 1900, month: 1, day: 1 }}
        maxDate={today()}
        onChange={setPicked}
        height={240}
        itemHeight={44}
      />
    </BottomSheetFrame>
  );
}

/**
 * Opens the three sheets and shows the latest answer in one line of text. `height` belongs to the
 * wheel embedded in the page and is independent of the index inside `WheelSheet`.
 */
function KitSheets() {
  const s = useS();
  const [result, setResult] = useState('');
  const [height, setHeight] = useState(60);
  // Ties the builder of a sheet to the formatter of its answer through one type `T`, so `show`
  // gets just what `close` was given. The comma in `<T,>` keeps the parser from reading the type
  // parameter as a JSX tag.
  const open = <T,>(build: (close: (value?: T) => void) => ComponentChildren, show: (v: T) => string) => {
    fireAndForget(
      BottomSheet.show<T>(build).then((value) => {
        // Null means that the sheet closed without an answer. It is handled here, so the
        // formatters passed as `show` never have to deal with it.
        setResult(value === null ? '—' : show(value));
      }),
      'kit sheet',
    );
  };
  const button = { padding: '6px 10px' };
  return (
    <>
      <p style={caption}>{`${s.done}: ${result}`}</p>
      <div style={{ ...row, flexWrap: 'wrap' }}>
        <button
          type="button"
          style={button}
          data-testid="kit-open-text-sheet"
          onClick={() => {
            open<string>(
              (close) => <TextSheet close={close} initial="Nuvo" />,
              (v) => v,
            );
          }}
        >
          {s.nickname}
        </button>
        <button
          type="button"
          style={button}
          data-testid="kit-open-wheel-sheet"
          onClick={() => {
            open<string>(
              (close) => <WheelSheet close={close} />,
              (v) => v,
            );
          }}
        >
          {s.height}
        </button>
        <button
          type="button"
          style={button}
          data-testid="kit-open-date-sheet"
          onClick={() => {
            // Month and day are padded to two digits, so 1 January 2000 reads "20000101" and not
            // "200011".
            open<CalendarDate>(
              (close) => <DateSheet close={close} />,
              (d) => `${d.year}${String(d.month).padStart(2, '0')}${String(d.day).padStart(2, '0')}`,
            );
          }}
        >
          {s.birthday}
        </button>
      </div>
      <p style={caption}>{`${s.height}: ${HEIGHTS[height] ?? ''}`}</p>
      <div data-testid="kit-wheel" style={{ ...box, padding: 0, background: '#FFFFFF' }}>
        <Wheel
          items={HEIGHTS}
          index={height}
          onChange={setHeight}
          height={150}
          itemHeight={40}
          ariaLabel={s.height}
        />
      </div>
    </>
  );
}

/** A file the host never handed out: its picture shows the error view. */
const NOT_SERVED = '/storage/emulated/0/DCIM/Camera/not_served.jpg';

/**
 * Shows the pictures picked last, followed by one path that is meant to fail, so that the loaded
 * and the error look can be compared side by side.
 */
function KitPicks() {
  const s = useS();
  const [paths, setPaths] = useState<string[]>([]);
  const pick = async () => {
    // At most three files per pick, the same number that the list below keeps, so one full pick
    // replaces everything picked before.
    const answer = await FileBridge.pickMedia({ isCrop: false, isMultiSelect: true, maxSelectNum: 3 });
    // The bridge's answer is untyped. Entries whose `mediaPath` is not a string are dropped here,
    // and the type guard in the filter is what makes the result a `string[]`.
    const picked = PlatformBridge.toMapList(answer['mediaList'])
      .map((m) => m['mediaPath'])
      .filter((p): p is string => typeof p === 'string');
    // The update works on the list as it is when the pick has ended, not as it was when the picker
    // opened. The newest three stay: a, b plus c, d gives b, c, d.
    setPaths((old) => [...old, ...picked].slice(-3));
  };
  return (
    <>
      <p style={caption}>{s.albums}</p>
      <div style={{ ...row, flexWrap: 'wrap' }} data-testid="kit-picks">
        {[...paths, NOT_SERVED].map((path) => (
          <span key={path} data-path={path}>
            {ImageLoader.buildImage(path, { width: 72, height: 72, radius: 8 })}
          </span>
        ))}
        <button
          type="button"
          data-testid="kit-pick"
          style={{
            width: '72px',
            height: '72px',
            borderRadius: '8px',
            border: '1px dashed #CCCCCC',
            background: '#F8F8FD',
          }}
          onClick={() => {
            // The click handler cannot await the pick, so its promise, including a rejection by
            // the bridge, is handed over here.
            fireAndForget(pick(), 'kit pick');
          }}
        >
          +
        </button>
      </div>
    </>
  );
}

/** The fields of the kit, as the login, profile, publish and search pages use them. */
export function KitInputSection() {
  const s = useS();
  // Made once per mounted section: the same key links the form to the Confirm button's `validate`
  // call on later renders too.
  const [form] = useState(() => new FormKey());
  // Visibility lives outside the password field, which gets the subject to read and a callback to
  // ask for the change.
  const [visible] = useState(() => new ValueSubject(false));
  const email = useTextEditingController();
  const password = useTextEditingController();
  const nickname = useTextEditingController();
  const search = useTextEditingController();
  const moment = useTextEditingController();
  // Holds the digits typed so far as well as the finished code with its tick; the caption above
  // the boxes shows either.
  const [code, setCode] = useState('');
  // Subscribed here because the counter is a separate component that gets its text as a prop.
  const nick = useText(nickname);
  // Without this subscription the section would not re-render on typing, and the clear button
  // would not appear or go with the text.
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
              // Publishes the opposite of the current value; the value is read at the tap, not
              // taken from the last render.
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
            // Concerns the email and password fields, which carry the validators. The code,
            // nickname, search and moment fields stand outside this form.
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
            // The tick sets a complete code apart from a partial one: "1234" becomes "1234 ✓".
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
      <KitSheets />
      <KitPicks />
      <p style={caption} data-testid="kit-keyboard">{`⌨ ${keyboard}`}</p>
    </section>
  );
}
