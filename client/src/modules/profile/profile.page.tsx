/*
 * Shows the signed-in user's profile and turns taps into events for the profile state machine. A
 * tapped card opens its form in a bottom sheet, the form's submit adds an event to the bloc, and
 * the status published next decides, in one listener, whether the sheet closes, a notice appears
 * or the unlock timer starts. One ref holds the handle of the current sheet, so an open sheet has
 * to be closed before another takes its place. A new avatar takes a longer path: the sheet closes,
 * the picked image goes to the crop dialog, and only the cropped file becomes an event.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DescriptionIcon from '@mui/icons-material/Description';
import EmailIcon from '@mui/icons-material/Email';
import FaceIcon from '@mui/icons-material/Face';
import PasswordIcon from '@mui/icons-material/Password';
import SecurityIcon from '@mui/icons-material/Security';
import SmsIcon from '@mui/icons-material/Sms';
import { Box, Button, FormControlLabel, Switch, Typography } from '@mui/material';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useOnline, useRetryWhile } from '@app/config/connectivity/use_online';
import { useLocale, useS } from '@app/config/l10n/l10n_scope';
import {
  ModalDialogProvider,
  type OpenSheet,
} from '@app/config/notifications/modal_dialog_provider';
import { ToastProvider } from '@app/config/notifications/toast_provider';
import { PageProgress } from '@app/config/routing/lazy_page';
import { useGo } from '@app/config/routing/use_go';
import { serviceRegistry } from '@app/config/service_registry';
import { useBlocListener } from '@app/config/state/bloc_listener';
import { useBloc, useProvided } from '@app/config/state/composition_scope';
import { useBlocState } from '@app/config/state/use_bloc_state';
import { Theming } from '@app/config/theming/theming';
import { AppVersion } from '@app/data/models/app_version';
import { Role } from '@app/data/models/role.enum';
import type { AuthUser } from '@app/data/models/user.model';
import { ActionCard } from '@app/presentation/presentation/widgets/action_card.widget';
import {
  devicePhotoPicker,
  type PhotoPicker,
  type PhotoSource,
} from '@app/presentation/presentation/widgets/photo_input_button.widget';
import { previewAddress } from '@app/presentation/presentation/widgets/photo_preview.widget';
import { SignOutRequestedEvent } from '@modules/auth/state/auth_event';
import { AuthBloc } from '@modules/auth/state/auth_bloc';
import { AvatarSliverAppBar } from './presentation/widgets/avatar_sliver_app_bar.widget';
import { TwoFactorAuthCodeForm } from './presentation/widgets/profile_2factor_auth_code_form.widget';
import { ProfileAvatarImage } from './presentation/widgets/profile_avatar_image.widget';
import { ProfileAvatarSheet } from './presentation/widgets/profile_avatar_sheet.widget';
import { ChangeProfileDocumentsForm } from './presentation/widgets/profile_change_documents_form.widget';
import { ChangeEmailForm } from './presentation/widgets/profile_change_email_form.widget';
import { ChangePasswordForm } from './presentation/widgets/profile_change_password_form.widget';
import { TwoFactorAuthForm } from './presentation/widgets/profile_change_two_factor_auth.widget';
import { ProfileDeleteForm } from './presentation/widgets/profile_delete_form.widget';
import { EnableSecurityOptionsForm } from './presentation/widgets/profile_enable_security_options_form.widget';
import { ProfileUpdateForm } from './presentation/widgets/profile_update_info.widget';
import { ProfileBloc } from './state/profile_bloc';
import {
  ChangeProfilePhotoEvent,
  ChangeRemindersEvent,
  DisableSecurityOptionsEvent,
  LoadCurrentProfileEvent,
  LoadRemindersEvent,
  ResentTwoFactorAuthCodeEvent,
  type ProfileEvent,
} from './state/profile_event';
import { ProfileStatus, type ProfileState } from './state/profile_state';

// The cropper is needed only once a new avatar is picked.
const PhotoCropDialog = lazy(
  () => import('@app/presentation/presentation/widgets/photo_crop_dialog.widget'),
);

/** In the profile's place while it cannot be read: why, and a button to read it again now. */
function ProfileNotLoaded(props: { text: string; onRetry: () => void }) {
  const s = useS();
  return (
    <Box
      sx={{
        minHeight: '60dvh',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        px: 3,
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Typography role="status">{props.text}</Typography>
      <Button variant="contained" onClick={props.onRetry}>
        {s.general_button_tryAgain}
      </Button>
    </Box>
  );
}

/** How long the security options stay open after the password was proved. */
export const SECURITY_OPTIONS_UNLOCK_MS = 300_000;

/**
 * While one of these is the status, the whole page gives way to the progress view, even if a user
 * is already loaded. Other loading statuses leave the page in place; updateRemindersLoading, for
 * instance, only disables its switch.
 */
const PAGE_BUSY = new Set<ProfileStatus>([
  ProfileStatus.loadProfileLoading,
  ProfileStatus.updatedProfileDocumentsLoading,
  ProfileStatus.updatedProfileAvatarLoading,
]);

/** Failures shown in an error notice after the open sheet is closed. */
const CLOSING_FAILURES = new Set<ProfileStatus>([
  ProfileStatus.updateEmailFailed,
  ProfileStatus.updatePasswordFailed,
  ProfileStatus.deleteProfileFailed,
  ProfileStatus.securityOptionsEnableFailed,
  ProfileStatus.updateProfileInfoFailed,
  ProfileStatus.updateTwoFactorAuthFailed,
  ProfileStatus.phoneVerificationFailed,
  ProfileStatus.updatedProfileAvatarFailed,
  ProfileStatus.loadProfileFailed,
  ProfileStatus.updateRemindersFailed,
]);

/**
 * "/profile": the signed-in user's name, e-mail and avatar, the profile actions, the security
 * options (open for five minutes after the password, locked again on every visit), sign-out and
 * the version. Every action's form opens in a bottom sheet; outcomes come back as notices.
 */
export function ProfilePage(props: { readonly picker?: PhotoPicker }) {
  const s = useS();
  const go = useGo();
  const profileBloc = useBloc(ProfileBloc);
  const authBloc = useBloc(AuthBloc);
  const toasts = useProvided(ToastProvider);
  const dialogs = useProvided(ModalDialogProvider);
  const state = useBlocState(profileBloc);
  // The initialiser function makes the registry lookup happen once per mount instead of on each
  // render.
  const [version] = useState(() => serviceRegistry.get(AppVersion));
  // Address of the picked image before cropping. The crop dialog is rendered only while this is
  // set, so clearing it is what closes the dialog.
  const [picked, setPicked] = useState<string>();
  // Replaced avatars keep their address: a new stamp makes the picture load again.
  const [avatarStamp, setAvatarStamp] = useState(() => Date.now());
  // A ref and not state: a new handle needs no render, and the status listener must reach the
  // sheet that is open now, not the one known to an earlier render.
  const sheet = useRef<OpenSheet | undefined>(undefined);
  // Id of the running relock timer, or undefined when there is none. clearInterval ignores
  // undefined, so the code below clears without checking first.
  const unlockTimer = useRef<number | undefined>(undefined);
  const picker = props.picker ?? devicePhotoPicker;

  // Runs on mount, and again if the bloc instance changes. The disable event makes a visit start
  // locked even when the bloc's state still says unlocked. Profile and reminders are separate
  // reads, so the page can appear before the reminders section does.
  useEffect(() => {
    profileBloc.add(new LoadCurrentProfileEvent());
    profileBloc.add(new DisableSecurityOptionsEvent());
    profileBloc.add(new LoadRemindersEvent());
  }, [profileBloc]);
  const locale = useLocale();
  // The cleanup reads the ref at unmount, so it stops whichever timer runs at that moment. Without
  // it the interval would keep adding events after the page is gone.
  useEffect(() => () => window.clearInterval(unlockTimer.current), []);
  const online = useOnline();
  // Both conditions matter. When a reload fails but the state still holds a user, the page stays
  // on screen with that user and no retry is asked for here.
  useRetryWhile(!state.user && state.status === ProfileStatus.loadProfileFailed, () =>
    profileBloc.add(new LoadCurrentProfileEvent()),
  );

  // Overwrites the stored handle without closing the sheet it belonged to. Code that may have a
  // sheet open must call close first, as the code-sent case below does.
  const open = (label: string, content: ReactNode) => {
    sheet.current = dialogs.showBottomSheet(content, true, label);
  };
  // Does nothing before the first sheet was opened. The ref keeps its handle afterwards, so close
  // may also be called for a sheet that has already gone, for example when a failure arrives after
  // the user cancelled.
  const close = () => sheet.current?.close();
  const submit = (event: ProfileEvent) => profileBloc.add(event);
  // Shared by the forms. Submitting only adds the event and leaves the sheet open; the listener
  // closes it once the outcome is known.
  const callbacks = { onSubmit: submit, onCancel: close };

  // Outcomes that close the form and say so in a notice.
  const successNotices: Partial<Record<ProfileStatus, string>> = {
    [ProfileStatus.updatedProfileDocumentsSuccess]: s.profile_update_documents_success,
    [ProfileStatus.updatePasswordSuccess]: s.profile_actions_changePassword_success,
    [ProfileStatus.updateProfileInfoSuccess]: s.profile_actions_update_info_success,
    [ProfileStatus.updateTwoFactorAuthSuccess]: s.auth_2factor_auth_update_success,
  };

  // Statuses with a success notice are handled by the table and return early, so the switch sees
  // only the others. A new success that just closes the form and says so needs a table entry and
  // no case.
  useBlocListener(profileBloc, (next: ProfileState) => {
    const notice = successNotices[next.status];
    if (notice !== undefined) {
      close();
      toasts.info(notice);
      return;
    }
    switch (next.status) {
      case ProfileStatus.updatedProfileAvatarSuccess:
        // The sheet needs no closing here, since chooseAvatar closed it before the picker opened.
        setAvatarStamp(Date.now());
        go('/profile');
        return;
      case ProfileStatus.updateEmailSuccess:
      case ProfileStatus.deleteProfileSuccess:
        // The sign-out follows; the main frame tells about the e-mail sent.
        close();
        return;
      case ProfileStatus.securityOptionsEnableSuccess:
        close();
        // An earlier interval has to go first, or it would lock the options too soon. If one was
        // started at minute 0 and the next at minute 3, the lock must come at minute 8, not at
        // minute 5.
        window.clearInterval(unlockTimer.current);
        // On its own this would fire every five minutes. The lock it asks for is answered with
        // securityOptionsDisableSuccess, and that case stops the interval after its first round.
        unlockTimer.current = window.setInterval(
          () => profileBloc.add(new DisableSecurityOptionsEvent()),
          SECURITY_OPTIONS_UNLOCK_MS,
        );
        return;
      case ProfileStatus.securityOptionsDisableSuccess:
        // Also reached through the lock requested on mount, when no timer has been started yet and
        // clearing has no effect.
        window.clearInterval(unlockTimer.current);
        unlockTimer.current = undefined;
        return;
      case ProfileStatus.phoneVerificationCodeSent:
        // The form that asked for the code must close before the code form takes over the ref. In
        // the other order, close would shut the new form and leave the old one open.
        close();
        open(
          s.auth_2factor_code_title,
          <TwoFactorAuthCodeForm
            {...callbacks}
            onResend={() => profileBloc.add(new ResentTwoFactorAuthCodeEvent())}
          />,
        );
        return;
      case ProfileStatus.updatedProfileDocumentsFailed:
        // The documents sheet stays with the picked photos, so "Save" can be pressed again.
        if (next.error) toasts.error(next.error);
        return;
      case ProfileStatus.loadProfileFailed:
        // This failure has its own case because its notice depends on the connection.
        // navigator.onLine is read when the failure arrives, independent of the value the last
        // render used.
        close();
        // Offline, the banner and the page say it; a notice would only repeat it.
        if (next.error && navigator.onLine) toasts.error(next.error);
        return;
      default:
        // Statuses without a case of their own land here, loading ones included, so only members
        // of the set may close the sheet. A failure that carries no error closes it without a
        // notice.
        if (CLOSING_FAILURES.has(next.status)) {
          close();
          if (next.error) toasts.error(next.error);
        }
    }
  });

  // The source sheet goes away before the picker opens. If the picker returns no address, nothing
  // is stored and the page stays as it was; otherwise the address brings up the crop dialog. No
  // event is added until the crop is confirmed.
  const chooseAvatar = async (source: PhotoSource) => {
    close();
    const address = await picker(source);
    if (address) setPicked(address);
  };

  const { user } = state;
  // This and the next return leave early, so hooks must stay above them: React needs the same
  // hooks in the same order on each render.
  if (!user && state.status === ProfileStatus.loadProfileFailed) {
    // Nothing to show yet: the page says why, reads the profile again by itself while the
    // connection is back, and offers to read it again at once.
    return (
      <ProfileNotLoaded
        text={online ? (state.error?.message ?? s.profile_error_readData) : s.profile_offline}
        onRetry={() => profileBloc.add(new LoadCurrentProfileEvent())}
      />
    );
  }
  // Also covers the first render, when the load has only been requested: there is no user yet, but
  // no failed status either.
  if (!user || PAGE_BUSY.has(state.status)) return <PageProgress />;

  // Rendering filters these by `shown` and uses `text` as the React key, so two cards in the list
  // must not share a text. The security card and the security section exclude each other, because
  // both depend on securityOptionsEnabled.
  const cards: { text: string; icon: ReactNode; shown: boolean; onTap: () => void }[] = [
    {
      text: s.profile_actions_changeDocuments,
      icon: <DescriptionIcon />,
      shown: user.role === Role.patient,
      // The picker is handed on only when the page itself was given one. Otherwise the prop is
      // left out, and the form does not receive the page's device default.
      onTap: () =>
        open(
          s.profile_actions_changeDocuments,
          <ChangeProfileDocumentsForm
            user={user}
            {...callbacks}
            {...(props.picker && { picker })}
          />,
        ),
    },
    {
      text: s.profile_actions_changeName,
      icon: <BadgeIcon />,
      shown: true,
      onTap: () =>
        open(s.profile_actions_updateInfo, <ProfileUpdateForm user={user} {...callbacks} />),
    },
    {
      text: s.profile_actions_changeAvatar,
      icon: <FaceIcon />,
      shown: true,
      // This sheet does not use `callbacks`, because it submits no event. It only reports the
      // chosen source, and the upload event follows after cropping.
      onTap: () =>
        open(
          s.profile_actions_changeAvatar,
          <ProfileAvatarSheet onChoose={(source) => void chooseAvatar(source)} onCancel={close} />,
        ),
    },
    {
      text: s.profile_actions_security_options,
      icon: <SecurityIcon />,
      shown: !state.securityOptionsEnabled,
      onTap: () =>
        open(s.profile_actions_security_options, <EnableSecurityOptionsForm {...callbacks} />),
    },
  ];
  // These need no `shown` flag: the section holding them, together with the delete card, is
  // rendered only while the options are unlocked.
  const securityCards = [
    {
      text: s.profile_actions_changeEmail,
      icon: <EmailIcon />,
      onTap: () => open(s.profile_actions_changeEmail, <ChangeEmailForm {...callbacks} />),
    },
    {
      text: s.profile_actions_changePassword,
      icon: <PasswordIcon />,
      onTap: () => open(s.profile_actions_changePassword, <ChangePasswordForm {...callbacks} />),
    },
    {
      text: s.profile_actions_two_factor_auth,
      icon: <SmsIcon />,
      onTap: () =>
        open(s.profile_actions_updateInfo, <TwoFactorAuthForm user={user} {...callbacks} />),
    },
  ];

  // The reminders section needs a patient or phlebotomist and a known choice. The comparison is
  // with undefined because false is a real choice, which must show the switch turned off rather
  // than hide it. The crop dialog loads lazily with an empty fallback, so the page stays visible
  // while its code arrives.
  return (
    <>
      <AvatarSliverAppBar
        title="My Profile"
        avatar={
          <ProfileAvatarImage image={user.photoURL && previewAddress(user.photoURL, avatarStamp)} />
        }
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2 }}>
          <Typography
            sx={{ fontSize: 28, fontWeight: 'bold', maxWidth: '80vw', textAlign: 'center' }}
          >
            {displayName(user)}
          </Typography>
          {user.email && <Typography color="text.secondary">{user.email}</Typography>}
        </Box>
        <Box component="nav" sx={{ mt: 2 }}>
          {cards
            .filter((card) => card.shown)
            .map((card) => (
              <ActionCard key={card.text} text={card.text} icon={card.icon} onTap={card.onTap} />
            ))}
        </Box>
        {(user.role === Role.patient || user.role === Role.phlebotomist) &&
          state.remindersEnabled !== undefined && (
            <Box component="section" aria-label={s.profile_settings_title} sx={{ mt: 3, px: 2 }}>
              <Typography component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
                {s.profile_settings_title}
              </Typography>
              <FormControlLabel
                sx={{ alignItems: 'flex-start', mx: 0, gap: 1 }}
                labelPlacement="start"
                control={
                  <Switch
                    checked={state.remindersEnabled}
                    disabled={state.status === ProfileStatus.updateRemindersLoading}
                    onChange={(_event, enabled) =>
                      profileBloc.add(new ChangeRemindersEvent(enabled, locale.languageCode))
                    }
                    slotProps={{ input: { 'aria-describedby': 'reminders-info' } }}
                  />
                }
                label={
                  <Box sx={{ flex: 1 }}>
                    <Typography>{s.profile_reminders_label}</Typography>
                    <Typography id="reminders-info" color="text.secondary" sx={{ fontSize: 14 }}>
                      {s.profile_reminders_info}
                    </Typography>
                  </Box>
                }
              />
            </Box>
          )}
        {state.securityOptionsEnabled && (
          <Box
            component="section"
            aria-label={s.profile_actions_security_options}
            sx={{ mt: 3, px: 2 }}
          >
            <Typography component="h2" sx={{ color: Theming.errorText, fontWeight: 'bold', mb: 1 }}>
              {s.profile_actions_security_options}
            </Typography>
            <Box sx={{ border: 1, borderColor: 'error.main', borderRadius: 2, overflow: 'hidden' }}>
              {securityCards.map((card) => (
                <ActionCard key={card.text} text={card.text} icon={card.icon} onTap={card.onTap} />
              ))}
              <ActionCard
                danger
                text={s.profile_actions_deleteProfile}
                icon={<DeleteForeverIcon />}
                onTap={() =>
                  open(s.profile_actions_deleteProfile, <ProfileDeleteForm {...callbacks} />)
                }
              />
            </Box>
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}>
          <Button variant="outlined" onClick={() => authBloc.add(new SignOutRequestedEvent())}>
            {s.profile_actions_signOut}
          </Button>
          <Typography sx={{ color: 'grey.700', fontSize: 13 }}>
            {`${s.general_text_version} ${version.version} ${s.general_text_build} ${version.build}`}
          </Typography>
        </Box>
      </AvatarSliverAppBar>
      {picked && (
        <Suspense fallback={null}>
          <PhotoCropDialog
            image={picked}
            aspect={1}
            onConfirm={(file) => {
              // Clearing the address removes the dialog at once. The upload then shows through
              // updatedProfileAvatarLoading, which puts the progress view in the page's place.
              setPicked(undefined);
              profileBloc.add(new ChangeProfilePhotoEvent(file));
            }}
            onCancel={() => setPicked(undefined)}
          />
        </Suspense>
      )}
    </>
  );
}

/** First and last name; the account's display name or the address when the names are missing. */
function displayName(user: AuthUser): string {
  // Dropping missing and empty names before joining avoids stray spaces: a first name "Ana"
  // without a last name gives "Ana", and no names at all give an empty string.
  const full = [user.firstName, user.lastName].filter(Boolean).join(' ');
  // `||` skips empty strings as well as missing values, so empty names and an empty display name
  // still lead to the e-mail. Without an e-mail the heading is empty.
  return full || user.displayName || (user.email ?? '');
}
