/**
 * The account transfer dialog (registering an e-mail and password on the
 * current account) and the account restore dialog (signing in with them on a
 * new device and loading the saved data).
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import type { AppLifecycleState } from "../../platform/lifecycle.ts";
import { AccountRestoreDataException } from "../../services/user_data/user_data_repository.ts";
import { firebaseManagerProvider, userDataRepositoryProvider } from "../../state/providers.ts";
import { useContainer } from "../../state/react.tsx";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useLifecycleListener } from "../../widgets/kit/environment.tsx";
import { useBackRule } from "../../widgets/kit/navigator_view.tsx";
import {
  RESTORE,
  RESTORE_DATA_FAILED,
  restoreErrorText,
  restoreFormError,
  TRANSFER,
  transferErrorText,
  transferFormError,
} from "./account_texts.ts";
import { KeyboardStableDialog } from "./keyboard_stable_dialog.tsx";

const title: CSSProperties = { fontSize: 20, fontWeight: 700, color: "#713E27", margin: "0 0 8px" };
const body: CSSProperties = {
  fontSize: 14,
  color: "#4A3328",
  whiteSpace: "pre-wrap",
  margin: "0 0 12px",
};
/**
 * minHeight holds room for one line even when the text is empty, so the restore form, which
 * renders this line all the time, does not jump when a message appears.
 */
const errorLine: CSSProperties = { color: "#D32F2F", fontSize: 13, minHeight: 18, margin: "4px 0" };
const field: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: 2,
  fontSize: 12,
  color: "#713E27",
  marginBottom: 8,
};
const input: CSSProperties = {
  fontFamily: FONT_FAMILY,
  fontSize: 16,
  padding: "6px 10px",
  border: "1px solid #D9B8C6",
  borderRadius: 8,
};

/**
 * What a dialog hands to Frame for a footer button. The look is not part of it: Frame adds primary
 * to the way on and leaves the way back plain.
 */
interface ButtonSpec {
  dataKey: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

function Button(props: ButtonSpec & { primary?: boolean }) {
  return (
    <button
      type="button"
      data-key={props.dataKey}
      disabled={props.disabled}
      onClick={props.onPress}
      style={{
        fontFamily: FONT_FAMILY,
        fontSize: 15,
        fontWeight: 700,
        padding: "8px 18px",
        borderRadius: 20,
        border: "none",
        color: props.primary ? "#fff" : "#713E27",
        background: props.primary ? "#D74F94" : "#F1E3EA",
        opacity: props.disabled ? 0.5 : 1,
        cursor: props.disabled ? "default" : "pointer",
      }}
    >
      {props.label}
    </button>
  );
}

function Field(props: {
  dataKey: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  disabled: boolean;
  secret?: boolean;
  next?: () => void;
}) {
  return (
    <label style={field}>
      {props.label}
      <input
        data-key={props.dataKey}
        style={input}
        type={props.secret ? "password" : "email"}
        inputMode={props.secret ? undefined : "email"}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint={props.secret ? "done" : "next"}
        value={props.value}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={(e) => {
          // Enter never registers or restores by itself: it moves to the next field, or drops the
          // focus where no next is given, as in the password fields.
          if (e.key !== "Enter") return;
          e.preventDefault();
          if (props.next) props.next();
          else (e.target as HTMLInputElement).blur();
        }}
      />
    </label>
  );
}

/** A dialog of a title, its body and a footer of the way back and, when given, the way on. */
function Frame(props: {
  dataKey: string;
  scrollKey: string;
  title: string;
  back: ButtonSpec;
  go?: ButtonSpec;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        fontFamily: FONT_FAMILY,
      }}
    >
      <KeyboardStableDialog dataKey={props.dataKey} width={620}>
        <div
          data-key={props.scrollKey}
          style={{ overflowY: "auto", padding: "20px 24px 8px", flex: 1 }}
        >
          <h2 style={title}>{props.title}</h2>
          {props.children}
        </div>
        <div
          style={{ display: "flex", justifyContent: "flex-end", gap: 12, padding: "8px 24px 18px" }}
        >
          <Button {...props.back} />
          {props.go && <Button {...props.go} primary />}
        </div>
      </KeyboardStableDialog>
    </div>
  );
}

/** Whether the component is still on screen after an await. */
function useMounted() {
  // A ref rather than state: code resuming after an await holds the values of an old render, but
  // reads the current flag through the ref.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef, because React's StrictMode runs the cleanup and then the
    // effect once more on the same ref in development; without this line the flag would stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Takes the focus off the field being typed in, which also lets an on-screen keyboard close. Does
 * nothing when no element is active or the active one has no blur method.
 */
const blurActive = () => (document.activeElement as HTMLElement | null)?.blur?.();
/**
 * Finds an input by the data-key that Field puts on it. The first match in the whole document
 * wins, so keys must be unique on the page; the key goes into the selector unescaped, so it must
 * not contain quotes. An unknown key does nothing.
 */
const focusKey = (key: string) =>
  (document.querySelector(`[data-key="${key}"]`) as HTMLInputElement | null)?.focus();

/**
 * Shows one of two views, chosen by `registered`: the registered address with a close button, or
 * the registration form. A successful register() fills `registered`, which switches the view in
 * place; the dialog closes only when the user presses the button or goes back.
 */
export function AccountTransferDialog(props: { close: () => void }) {
  const container = useContainer();
  const manager = container.read(firebaseManagerProvider);
  const mounted = useMounted();
  const [email, setEmail] = useState("");
  const [confirm, setConfirm] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The manager is asked for the first value only, so an account that already has an address opens
  // on the registered view. Later changes in the manager do not show here; after mounting, only
  // register() sets this.
  const [registered, setRegistered] = useState<string | null>(manager.registeredEmail);
  const confirmRef = useRef<HTMLDivElement>(null);

  // The system back cannot close the dialog while a registration runs.
  useBackRule(() => busy);

  const register = async () => {
    if (busy) return;
    // Checked locally first, so a bad form costs no request. Only the first problem is shown, and
    // typing does not clear it; the next attempt that passes the checks does.
    const problem = transferFormError(email, confirm, password);
    if (problem) {
      setError(problem);
      return;
    }
    blurActive();
    setBusy(true);
    setError(null);
    try {
      // The address is trimmed just as the form check trims it, so what was checked is what is
      // sent. The password goes as typed, because spaces in it count.
      await manager.registerTransfer(email.trim(), password);
      if (mounted.current) {
        setPassword("");
        setRegistered(email.trim());
      }
    } catch (e) {
      // A failure keeps all three fields as they were, so the user can correct one and press
      // again.
      if (mounted.current) setError(transferErrorText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // An empty string counts as not registered, like null, and leads to the form.
  if (registered) {
    return (
      <Frame
        dataKey="account-transfer-dialog"
        scrollKey="transfer-form-scroll"
        title={TRANSFER.registeredTitle}
        back={{ dataKey: "transfer-close", label: TRANSFER.close, onPress: props.close }}
      >
        <p style={{ ...body, fontWeight: 700, margin: 0 }}>{TRANSFER.registered}</p>
        <p data-key="transfer-registered-email" style={{ ...body, userSelect: "text" }}>
          {registered}
        </p>
        <p style={body}>{TRANSFER.registeredHelp}</p>
      </Frame>
    );
  }
  return (
    <Frame
      dataKey="account-transfer-dialog"
      scrollKey="transfer-form-scroll"
      title={TRANSFER.title}
      back={{
        dataKey: "transfer-cancel",
        label: TRANSFER.cancel,
        onPress: props.close,
        disabled: busy,
      }}
      go={{
        dataKey: "transfer-register",
        label: busy ? TRANSFER.registering : TRANSFER.register,
        // The promise can be dropped because register() catches a failed registration itself and
        // turns it into the error line.
        onPress: () => void register(),
        disabled: busy,
      }}
    >
      <p style={body}>{TRANSFER.text}</p>
      <Field
        dataKey="transfer-email"
        label={TRANSFER.email}
        value={email}
        onChange={setEmail}
        disabled={busy}
        next={() => focusKey("transfer-confirm-email")}
      />
      <div ref={confirmRef}>
        <Field
          dataKey="transfer-confirm-email"
          label={TRANSFER.confirmEmail}
          value={confirm}
          onChange={setConfirm}
          disabled={busy}
          next={() => focusKey("transfer-password")}
        />
      </div>
      <Field
        dataKey="transfer-password"
        label={TRANSFER.password}
        value={password}
        onChange={setPassword}
        disabled={busy}
        secret
      />
      {error && (
        <div data-key="transfer-error" style={errorLine}>
          {error}
        </div>
      )}
    </Frame>
  );
}

/**
 * Closes with true after a completed restore, with false on "もどる". The
 * restore's own closing waits until the app is in the foreground.
 */
export function AccountRestoreDialog(props: {
  close: (restored: boolean) => void;
  /**
   * When omitted, the dialog takes itself to be the current route and closes without this check.
   */
  isCurrentRoute?: () => boolean;
}) {
  const container = useContainer();
  const mounted = useMounted();
  // The dialog opens on an explanation page; the form appears only after the user confirms having
  // registered on the old device. Nothing leads back from the form to that page.
  const [formShown, setFormShown] = useState(false);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  // Set when restoreAccount fails with AccountRestoreDataException and never reset. From then on
  // the address and password are locked, the way back is disabled, and the submit button becomes a
  // retry with the same values.
  const [dataFailed, setDataFailed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept in a ref because tryClose also runs from the lifecycle listener and an animation frame,
  // where the values of an earlier render could be out of date. `lifecycle` stays null until the
  // first lifecycle event arrives.
  const state = useRef({
    finished: false,
    closed: false,
    lifecycle: null as AppLifecycleState | null,
  });

  // While busy or after a data failure the system back does not close the dialog.
  useBackRule(() => busy || dataFailed);

  // Closes with true once every condition holds, and otherwise does nothing. It is called after a
  // restore and again on each resume. If the restore ends in the background, the first call stops
  // at the lifecycle check and the call after the resume closes the dialog.
  const tryClose = () => {
    const s = state.current;
    if (!mounted.current || !s.finished || s.closed) return;
    // No event so far (null) counts as being in the foreground; otherwise a restore with no
    // lifecycle change would never close the dialog.
    if (s.lifecycle !== null && s.lifecycle !== "resumed") return;
    // With another route on top, the dialog stays open until the next resume calls this again.
    if (props.isCurrentRoute && !props.isCurrentRoute()) return;
    // Set before calling close, so that a second call, such as one from a frame already requested,
    // cannot close twice.
    s.closed = true;
    props.close(true);
  };
  useLifecycleListener((s) => {
    state.current.lifecycle = s;
    // The closing waits for a frame after the resume. tryClose checks everything afresh then, as
    // the dialog may be gone or the app in the background again.
    if (s === "resumed") requestAnimationFrame(() => tryClose());
  });

  const restore = async () => {
    // `finished` is checked as well as `busy`, so a completed restore whose closing is still
    // waiting cannot be started again.
    if (busy || state.current.finished) return;
    // On a retry the fields are locked and hold values that already passed, so the form check is
    // skipped.
    if (!dataFailed) {
      const problem = restoreFormError(email, password);
      if (problem) {
        setError(problem);
        return;
      }
    }
    blurActive();
    setBusy(true);
    setError(null);
    try {
      await container.read(userDataRepositoryProvider).restoreAccount(email.trim(), password);
      if (mounted.current) {
        setPassword("");
        // Must come before tryClose(), which returns at once while `finished` is false.
        state.current.finished = true;
        tryClose();
      }
    } catch (e) {
      // The finally block still runs after this return, and makes its own mounted check.
      if (!mounted.current) return;
      // Only this failure locks the form for a retry. After others, such as a wrong password, the
      // fields open again for correction, unless an earlier data failure already locked them.
      if (e instanceof AccountRestoreDataException) {
        setDataFailed(true);
        setError(RESTORE_DATA_FAILED);
      } else setError(restoreErrorText(e));
    } finally {
      // After a success `busy` stays true on purpose of the wait: the buttons and the system back
      // remain blocked until tryClose can close with true, so the dialog cannot end with false
      // after a completed restore.
      if (mounted.current && !state.current.finished) setBusy(false);
    }
  };

  if (!formShown) {
    return (
      <Frame
        dataKey="account-restore-dialog"
        scrollKey="restore-form-scroll"
        title={RESTORE.title}
        back={{ dataKey: "restore-back", label: RESTORE.back, onPress: () => props.close(false) }}
        go={{
          dataKey: "restore-confirm-registration",
          label: RESTORE.confirmRegistration,
          onPress: () => setFormShown(true),
        }}
      >
        <p style={body}>{RESTORE.explanation}</p>
      </Frame>
    );
  }
  // Covers the fields and the way back, while the submit button depends on `busy` alone. After a
  // data failure (busy false, dataFailed true) the fields are locked but the retry button still
  // works.
  const locked = busy || dataFailed;
  return (
    <Frame
      dataKey="account-restore-dialog"
      scrollKey="restore-form-scroll"
      title={RESTORE.title}
      back={{
        dataKey: "restore-back",
        label: RESTORE.back,
        onPress: () => props.close(false),
        disabled: locked,
      }}
      go={{
        dataKey: "restore-submit",
        label: busy ? RESTORE.loading : dataFailed ? RESTORE.retry : RESTORE.submit,
        onPress: () => void restore(),
        disabled: busy,
      }}
    >
      <p style={body}>{RESTORE.formText}</p>
      <Field
        dataKey="restore-email"
        label={RESTORE.email}
        value={email}
        onChange={setEmail}
        disabled={locked}
        next={() => focusKey("restore-password")}
      />
      <Field
        dataKey="restore-password"
        label={RESTORE.password}
        value={password}
        onChange={setPassword}
        disabled={locked}
        secret
      />
      <div data-key="restore-error" role="alert" aria-live="polite" style={errorLine}>
        {error ?? ""}
      </div>
    </Frame>
  );
}
