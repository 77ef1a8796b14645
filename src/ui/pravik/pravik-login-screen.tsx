// The sign-in screen: user name and password in one autofill form, the outcome message, a link to
// the platform's guide and the app's version.
import {
  useEffect,
  useId,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import FormControl from "@mui/material/FormControl";
import InputAdornment from "@mui/material/InputAdornment";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import Typography from "@mui/material/Typography";
import KeyIcon from "@mui/icons-material/Key";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import PersonIcon from "@mui/icons-material/Person";
import { ApiSession } from "../../core/services/api-session";
import { openExternalLink } from "../../core/services/links";
import { useAuthProvider, useUpdateService } from "../shared/app-services";
import { useNotifierValue } from "../shared/use-notifier";
import { AppTheme } from "../../core/theme/app-theme";
import { brandBackground } from "../brand";

/**
 * Read once when the module loads; each redraw uses these same two objects.
 */
const { colors, roles } = AppTheme.tagTheme;

/**
 * Shown when either field is blank, not only when both are.
 */
const EMPTY_FIELDS_MESSAGE = "Saisissez votre nom d'utilisateur et votre mot de passe.";
/**
 * The version is joined on at render, so a version of 1.2.3 would give a line ending in "•
 * v1.2.3".
 */
const FOOTER_PREFIX = "Kalvora • plateforme de vente au détail";

interface PravikLoginScreenProps {
  title: string;
  subtitle: string;
  /** Address of the logo image. */
  logo: string;
  /**
   * Colours the title and the submit button, which keeps it while disabled so that a running
   * sign-in does not turn the button grey.
   */
  accentColor: string;
  /** Three colours, top-left to bottom-right. */
  gradient: readonly [string, string, string];
}

/**
 * Submitting the form runs onSubmit, then _submit, which hands both fields to auth.login and shows
 * the string it answers. A null answer shows no message, and nothing here navigates: leaving the
 * screen after a sign-in is up to whatever draws it.
 */
export function PravikLoginScreen({
  title,
  subtitle,
  logo,
  accentColor,
  gradient,
}: PravikLoginScreenProps) {
  // The registry hands out the same object on each redraw, so the notice read below and the login
  // call concern the same state.
  const auth = useAuthProvider();
  // Shown only while there is no error and no sign-in is running, so a failed attempt's message
  // takes its place.
  const signInNotice = useNotifierValue(auth, (a) => a.signInNotice);
  // The registry makes the update service on first request and starts it then, so drawing this
  // screen is enough to set it going.
  const version = useNotifierValue(useUpdateService(), (update) => update.currentVersion);
  // After a session ended for a reason, the manager only types the password again.
  const [username, setUsername] = useState(() => auth.suggestedUsername);
  // Not cleared after a failed attempt: the user can correct the typed password instead of
  // starting over.
  const [password, setPassword] = useState("");
  // Drives what is drawn (spinner, disabled button, hidden notice). It cannot guard against a
  // double submit, because its new value is seen only at the next redraw; the running ref does
  // that.
  const [busy, setBusy] = useState(false);
  // Null means no message. Holds either the empty-fields text or the answer of the last login.
  const [error, setError] = useState<string | null>(null);
  // Lets the user name's Enter key move the focus to the password input.
  const passwordRef = useRef<HTMLInputElement>(null);
  // Tells _submit, once its wait is over, whether the screen is still there to update.
  const mounted = useRef(true);
  // Read synchronously so that a second submit in the same tick is refused too.
  const running = useRef(false);

  useEffect(() => {
    // Set again here and not only by useRef: React's strict mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false and make _submit drop
    // each answer.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The order matters: guard, field check, then the running flag. A refused empty form returns
  // before the flag is set, so the next submit is not blocked.
  const _submit = async () => {
    // The keyboard can submit again while a sign-in runs; one sign-in at a time.
    if (running.current) return;
    // Trimming serves this test only. A password of three spaces is refused, but " abc " is passed
    // to login with its spaces.
    if (username.trim() === "" || password.trim() === "") {
      setError(EMPTY_FIELDS_MESSAGE);
      return;
    }
    // Set before the await, with nothing asynchronous in between, so a second call finds it
    // already true.
    running.current = true;
    setBusy(true);
    // Removes the previous attempt's message while the new one runs.
    setError(null);
    let answer: string | null;
    try {
      answer = await auth.login(username, password);
    } finally {
      running.current = false;
    }
    // The screen may have been taken down while login was pending; its state is then left alone.
    if (!mounted.current) return;
    setBusy(false);
    setError(answer);
  };

  // Without preventDefault the browser would submit the form itself and reload the page, losing
  // the app's state.
  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void _submit();
  };

  // The user name's keyboard action moves on to the password instead of submitting.
  const onUsernameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      // Stops Enter from submitting the form, which would run _submit with the password still
      // empty and show the empty-fields message.
      event.preventDefault();
      passwordRef.current?.focus();
    }
  };

  // One message at most sits above the button: the error first, else the notice when idle. The
  // error is an alert, announced at once; the notice is a status, announced politely.
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: "100%",
        overflowY: "auto",
        background: brandBackground(gradient),
        display: "flex",
        p: 3,
        boxSizing: "border-box",
      }}
    >
      <Card
        elevation={8}
        sx={{
          m: "auto",
          width: "100%",
          maxWidth: 380,
          borderRadius: "20px",
          border: "none",
          px: 3,
          py: 3.5,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <Box
          component="img"
          src={logo}
          alt=""
          width={72}
          height={72}
          sx={{ borderRadius: "16px" }}
        />
        <Typography
          component="h1"
          sx={{ mt: 1.5, color: accentColor, fontSize: 26, fontWeight: 900, textAlign: "center" }}
        >
          {title}
        </Typography>
        <Typography sx={{ mt: 0.5, color: roles.muted, fontSize: 13, textAlign: "center" }}>
          {subtitle}
        </Typography>
        <Box
          component="form"
          onSubmit={onSubmit}
          noValidate
          autoComplete="on"
          sx={{ mt: 3, width: "100%", display: "flex", flexDirection: "column", gap: 2 }}
        >
          <CredentialField
            label="Nom d'utilisateur"
            name="username"
            autoComplete="username"
            icon={<PersonIcon />}
            value={username}
            onChange={setUsername}
            onKeyDown={onUsernameKey}
            enterKeyHint="next"
          />
          <CredentialField
            label="Mot de passe"
            name="password"
            type="password"
            autoComplete="current-password"
            icon={<KeyIcon />}
            value={password}
            onChange={setPassword}
            inputRef={passwordRef}
            enterKeyHint="go"
          />
          {error !== null ? (
            <Typography
              role="alert"
              sx={{ color: colors.error, fontWeight: 600, fontSize: 14, whiteSpace: "pre-line" }}
            >
              {error}
            </Typography>
          ) : signInNotice !== null && !busy ? (
            <Typography role="status" sx={{ color: roles.warning, fontWeight: 600, fontSize: 14 }}>
              {signInNotice}
            </Typography>
          ) : null}
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={busy}
            aria-label={busy ? "Connexion en cours" : undefined}
            sx={{
              minHeight: 48,
              bgcolor: accentColor,
              color: colors.onPrimary,
              "&.Mui-disabled": { bgcolor: accentColor, color: colors.onPrimary },
            }}
          >
            {busy ? (
              <CircularProgress
                size={20}
                thickness={5}
                sx={{ color: colors.onPrimary }}
                aria-label="Connexion en cours"
              />
            ) : (
              "Se connecter"
            )}
          </Button>
        </Box>
        <Button
          variant="text"
          startIcon={<MenuBookIcon />}
          onClick={() => void openExternalLink(ApiSession.baseUrl + "/guide/")}
          sx={{ mt: 1.5, color: roles.link }}
        >
          Guide d&apos;utilisation
        </Button>
        <Typography sx={{ mt: 2, color: roles.muted, fontSize: 11, textAlign: "center" }}>
          {FOOTER_PREFIX + " • v" + version}
        </Typography>
      </Card>
    </Box>
  );
}

interface CredentialFieldProps {
  label: string;
  name: string;
  /**
   * Plain text when left out.
   */
  type?: "text" | "password";
  /**
   * The browser's autofill token, by which a password manager tells the two fields apart.
   */
  autoComplete: string;
  icon: ReactNode;
  value: string;
  /**
   * Receives the new text, not the event, so a state setter can be passed directly.
   */
  onChange: (value: string) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
  /**
   * Changes only the label of the on-screen keyboard's Enter key; what the key does comes from
   * onKeyDown or the form.
   */
  enterKeyHint: "next" | "go";
}

// The outlined input alone: the full text field would bring the select menu into the first load.
function CredentialField(props: CredentialFieldProps) {
  // An id unique to each field ties its label to its input, so that tapping the label focuses the
  // right one.
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth>
      <InputLabel htmlFor={id}>{props.label}</InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        name={props.name}
        type={props.type ?? "text"}
        autoComplete={props.autoComplete}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={props.onKeyDown}
        inputRef={props.inputRef}
        inputProps={{
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: false,
          enterKeyHint: props.enterKeyHint,
        }}
        startAdornment={<InputAdornment position="start">{props.icon}</InputAdornment>}
      />
    </FormControl>
  );
}
