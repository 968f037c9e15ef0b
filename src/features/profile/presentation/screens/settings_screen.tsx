/**
 * The settings page the own profile's menu opens: the interface language (applied app-wide at once and stored),
 * the product's terms and privacy pages in the browser, a test entry that reopens the onboarding chat, and the
 * account-deletion dialogs. No backend endpoint deletes an account, so "Delete Forever" sends nothing: it closes
 * the dialog and says deletion is not available yet, and nobody is signed out.
 */

import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useId, useState, type ReactNode } from "react";
import { cssColor } from "../../../../platform/color";
import { appLauncher } from "../../../../platform/launcher";
import { debugPrint } from "../../../../platform/log";
import {
  DialogSurface,
  pageRoute,
  showDialog,
  useNavigator,
  type Navigator,
} from "../../../../platform/navigator";
import { showSnackBar } from "../../../../platform/overlay";
import { useListenable } from "../../../../platform/streams";
import {
  BackArrowIcon,
  DeleteIcon,
  DescriptionIcon,
  ForwardArrowIcon,
  LanguageIcon,
  PrivacyTipIcon,
  SchoolIcon,
  WarningIcon,
} from "../../../../design_system/icons";
import { AppTheme } from "../../../../design_system/themes/app_theme";
import { AppColors } from "../../../../design_system/themes/colors";
import { Locale, useAppLocalizations, type AppLocalizations } from "../../../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../../../l10n/app_localizations_en";
import { useLocaleProvider, type LocaleProvider } from "../../../../shared/providers/locale_provider";
import { errorText } from "../../../../shared/utils/app_exception";
import { h, useSizeConfig, w } from "../../../../shared/utils/prop_size";
import { sitePage } from "../../../auth/presentation/screens/welcome_portal_screen";
import { OnboardingService } from "../../../onboarding/data/services/onboarding_service";
import { OnboardingScreen } from "../../../onboarding/presentation/screens/onboarding_screen";
import { TopBar, TopBarPage } from "../widgets/top_bar_page";

const navy = cssColor(AppColors.navy);
const grey = cssColor(AppColors.grey);
const red = cssColor(AppColors.red);
/**
 * Must stay in upper case: confirmsDeletion upper-cases the typed text before comparing, so a
 * lower-case letter here would make no input match.
 */
const CONFIRMATION_WORD = "DELETE";

/**
 * Falls back to the English texts when no localizations are available, so callers need no null
 * checks. It calls a hook, so it must itself run at a component's top level.
 */
function useMessages(): AppLocalizations {
  return useAppLocalizations() ?? AppLocalizationsEn;
}

/** Whether the typed text confirms the deletion: the word in any case, blanks around it allowed. */
export function confirmsDeletion(text: string): boolean {
  // Only the ends are trimmed and the whole must be equal: "  DeLeTe  " becomes "DELETE" and
  // passes, while "DEL ETE" keeps its inner blank and fails, as does empty text. The word is the
  // same in every interface language.
  return text.trim().toUpperCase() === CONFIRMATION_WORD;
}

/**
 * Callers discard the promise, so both ways of not opening end in a debug line: a refusal by
 * canOpen takes the else branch, a throw takes the catch. The await on open matters, since without
 * it a rejected launch would escape the catch.
 */
async function launchURL(url: string): Promise<void> {
  try {
    const launcher = appLauncher();
    if (await launcher.canOpen(url)) await launcher.open(url);
    else debugPrint(`Could not launch ${url}`);
  } catch (e) {
    debugPrint(`Error launching URL: ${errorText(e)}`);
  }
}

/**
 * The service is a shared instance, so it is reset before the push; in the other order the screen
 * could come up on state left from an earlier run.
 */
function navigateToOnboarding(navigator: Navigator): void {
  OnboardingService.instance.reset();
  void navigator.push(pageRoute(() => <OnboardingScreen />));
}

export function SettingsScreen() {
  // The bottom inset is added to the list's own padding so the last row can scroll clear of it: if
  // h(24) gives 24 and the inset is 34, the padding is 58px. TopBarPage already applies the top
  // inset.
  const { safeArea } = useSizeConfig();
  const t = useMessages();
  const navigator = useNavigator();
  const provider = useLocaleProvider();
  // The subscription is what counts here, not the returned value. The language options read
  // provider.locale while rendering without subscribing themselves, so their highlight follows a
  // change because this page re-renders.
  useListenable(provider, (p) => p.locale.languageCode);

  // Runs the two dialogs in sequence. The first resolves to the value its buttons hand to
  // navigator.pop: true from the red button, false from cancel. With barrierDismissible off, a tap
  // outside closes neither of them.
  const showDeleteAccountDialog = async () => {
    const confirmed = await showDialog<boolean>(
      navigator,
      () => <DeleteAccountDialog navigator={navigator} />,
      {
        barrierDismissible: false,
      },
    );
    // A truthiness test, so false and a dialog closed without a value both stop here. The second
    // dialog's result is not awaited because that dialog handles its own outcome.
    if (confirmed) {
      void showDialog(navigator, () => <FinalConfirmationDialog navigator={navigator} />, {
        barrierDismissible: false,
      });
    }
  };

  return (
    <TopBarPage
      name={t.settings}
      background={cssColor(AppColors.pageBackground)}
      bar={
        <TopBar
          background="#ffffff"
          leading={
            <IconButton aria-label={t.back} onClick={() => void navigator.maybePop()}>
              <BackArrowIcon color={navy} />
            </IconButton>
          }
          title={<h1 style={{ ...AppTheme.h2, margin: 0, textAlign: "center" }}>{t.settings}</h1>}
        />
      }
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: `${h(16)}px ${w(16)}px ${h(24) + safeArea.bottom}px`,
          display: "flex",
          flexDirection: "column",
          gap: h(12),
        }}
      >
        <SectionHeader title={t.language} />
        <LanguageSelector provider={provider} t={t} />
        <SectionHeader title={t.legal} />
        <SettingsItem
          icon={<DescriptionIcon color={grey} />}
          title={t.termsOfService}
          onPress={() => void launchURL(sitePage("/terms-of-use"))}
        />
        <SettingsItem
          icon={<PrivacyTipIcon color={grey} />}
          title={t.privacyPolicy}
          onPress={() => void launchURL(sitePage("/privacy-policy"))}
        />
        <SectionHeader title={t.account} />
        <SettingsItem
          icon={<SchoolIcon color={grey} />}
          title={t.testOnboarding}
          onPress={() => navigateToOnboarding(navigator)}
        />
        <SettingsItem
          icon={<DeleteIcon color={red} />}
          title={t.deleteAccount}
          titleColor={red}
          onPress={() => void showDeleteAccountDialog()}
        />
      </div>
    </TopBarPage>
  );
}

function SectionHeader({ title }: { title: string }) {
  return <h2 style={{ ...AppTheme.h3, margin: `${h(8)}px 0 0`, textAlign: "left" }}>{title}</h2>;
}

const box = {
  background: "#ffffff",
  borderRadius: 12,
  border: "1px solid #e0e0e0",
} as const;

/**
 * A native button, so keyboard focus and activation come with it. Browsers give buttons their own
 * font, hence the inherit, and textAlign "start" follows the reading direction, putting the title
 * on the right in a right-to-left layout.
 */
function SettingsItem({
  icon,
  title,
  onPress,
  titleColor = navy,
}: {
  icon: ReactNode;
  title: string;
  onPress: () => void;
  /**
   * Colours the title only; the icon arrives already coloured, which is why the delete row passes
   * red twice.
   */
  titleColor?: string;
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        ...box,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "14px 16px",
        width: "100%",
        cursor: "pointer",
        font: "inherit",
        textAlign: "start",
      }}
    >
      {icon}
      <span style={{ ...AppTheme.bodyText, color: titleColor, flex: 1 }}>{title}</span>
      <ForwardArrowIcon size={20} color={grey} />
    </button>
  );
}

/**
 * The option labels are written in their own language instead of coming from t, so readers can
 * find theirs whichever language is active.
 */
function LanguageSelector({ provider, t }: { provider: LocaleProvider; t: AppLocalizations }) {
  return (
    <div style={{ ...box, padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <LanguageIcon color={grey} />
        <span style={{ ...AppTheme.bodyText }}>{t.selectLanguage}</span>
      </div>
      <div role="radiogroup" aria-label={t.selectLanguage} style={{ display: "flex", gap: 12 }}>
        <LanguageOption provider={provider} label="English" code="en" />
        <LanguageOption provider={provider} label="العربية" code="ar" />
      </div>
    </div>
  );
}

function LanguageOption({
  provider,
  label,
  code,
}: {
  provider: LocaleProvider;
  label: string;
  code: string;
}) {
  // Derived from the provider and not kept as local state, so the highlight cannot drift from the
  // language in use. With "ar" active the "en" option compares false and the "ar" option true; a
  // tap moves the highlight once the provider's locale has changed.
  const selected = provider.locale.languageCode === code;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      lang={code}
      onClick={() => void provider.setLocale(new Locale(code))}
      style={{
        flex: 1,
        padding: "10px 0",
        borderRadius: 8,
        border: selected ? `1px solid ${navy}` : "1px solid #cccccc",
        background: selected ? navy : "transparent",
        color: selected ? "#ffffff" : navy,
        font: "inherit",
        fontWeight: 600,
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}

/**
 * Changes nothing itself: it reports the choice through navigator.pop, and the code that opened it
 * decides whether the second dialog follows.
 */
function DeleteAccountDialog({ navigator }: { navigator: Navigator }) {
  // Kept nullable beside s because the notice below tests t itself: null selects the English
  // sentence written inline, while the other texts fall back through s.
  const t = useAppLocalizations();
  const s = t ?? AppLocalizationsEn;
  const titleId = useId();
  // Each text also serves as its list item's React key, so the entries must differ from one
  // another within a language.
  const bullets = [
    s.deleteAllPostsAndContent,
    s.removeProfilePermanently,
    s.cancelAllSubscriptions,
    s.clearAllAppData,
  ];
  return (
    <DialogSurface aria-labelledby={titleId}>
      <DialogTitle id={titleId} style={{ ...AppTheme.h2, color: red }}>
        {s.deleteAccount}
      </DialogTitle>
      <DialogContent style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <p style={{ margin: 0, color: navy }}>{s.deleteAccountConfirmation}</p>
        <div
          style={{
            display: "flex",
            gap: 8,
            padding: 12,
            borderRadius: 8,
            border: `1px solid ${red}`,
            background: "rgba(229, 57, 53, 0.08)",
            color: "#b71c1c",
          }}
        >
          <WarningIcon size={20} color="#b71c1c" />
          <span>
            {t
              ? s.deleteAccountWaitNotice
              : "Important: You cannot create a new account with the same email for 30 days after deletion."}
          </span>
        </div>
        <p style={{ margin: 0, color: navy }}>{s.thisActionWill}</p>
        <ul style={{ margin: 0, paddingInlineStart: 0, listStyle: "none", color: navy }}>
          {bullets.map((text) => (
            <li key={text}>• {text}</li>
          ))}
        </ul>
      </DialogContent>
      <DialogActions>
        <Button style={{ color: grey }} onClick={() => navigator.pop(false)}>
          {s.cancel}
        </Button>
        <Button style={{ color: red }} onClick={() => navigator.pop(true)}>
          {s.deleteAccount}
        </Button>
      </DialogActions>
    </DialogSurface>
  );
}

/**
 * The typed text lives in this component's state, so each opening starts empty with the red button
 * disabled. The check runs again on every keystroke: going from "DELETE" back to "DELET" disables
 * the button again.
 */
function FinalConfirmationDialog({ navigator }: { navigator: Navigator }) {
  const t = useMessages();
  const titleId = useId();
  const [text, setText] = useState("");
  const enabled = confirmsDeletion(text);

  // Reached only while the typed word matches, since a disabled button ignores clicks. The dialog
  // is closed first, so the message does not appear with the dialog still open.
  const deleteForever = () => {
    // No endpoint deletes an account yet: nothing is sent and nobody is signed out.
    navigator.pop();
    showSnackBar({ message: t.accountDeletionUnavailable });
  };

  return (
    <DialogSurface aria-labelledby={titleId}>
      <DialogTitle id={titleId} style={{ ...AppTheme.h2, color: red }}>
        {t.finalConfirmation}
      </DialogTitle>
      <DialogContent style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <p style={{ margin: 0, color: navy }}>{t.typeDeleteToConfirm}</p>
        <TextField
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={t.typeDeleteHere}
          slotProps={{ htmlInput: { "aria-label": t.typeDeleteHere } }}
          size="small"
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button style={{ color: grey }} onClick={() => navigator.pop()}>
          {t.cancel}
        </Button>
        <Button disabled={!enabled} style={{ color: enabled ? red : "#9e9e9e" }} onClick={deleteForever}>
          {t.deleteForever}
        </Button>
      </DialogActions>
    </DialogSurface>
  );
}
