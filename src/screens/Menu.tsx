/*
 * Draws the menu screen: the player's profile with a changeable picture, the outbox, and entries
 * that open web pages, a support mail or other screens. Menu asks the backend for the signed-in
 * user, whose e-mail and id it needs, while ProfileBlock loads the public profile through the
 * domain. A picked photo starts one run in ProfileBlock, from upload over profile update to
 * reload, and the camera button stays disabled until that run has ended. The effects keep a local
 * flag that their cleanup clears, so an answer that comes too late sets no state.
 */
import { FontAwesome5 } from '../ui/icons';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Backend } from '../backend/Backend';
import type { PublicProfile } from '../backend/functions';
import { pages } from '../config';
import { usePhotoPicker } from '../device/photoPicker';
import { usePhotoUploader } from '../device/photoUploader';
import { openSupportMail } from '../device/supportMail';
import type { Domain } from '../domain/Domain';
import { isOutOfRoom } from '../storage/FileStore';
import { STORAGE_FULL } from '../storage/TreePersistence';
import { showError } from '../ui/alert';
import { Avatar } from '../ui/Avatar';
import { Text } from '../ui/Text';
import { fonts, PRIMARY_FILL, useAppTheme } from '../ui/theme';
import { unseenLabel } from './news/texts';
import { useIsAdmin, useUnseenNews } from './news/useUnseenNews';
import { BusyLayer } from './BusyLayer';
import { errorText } from './errorText';
import { OutboxList } from './outbox/OutboxList';

export interface MenuProps {
  backend: Backend;
  domain: Domain;
  /** A logout is running. */
  loading: boolean;
  handleAboutClick(): void;
  handleSettingsClick(): void;
  /**
   * Without this handler the news entry is left out of the list.
   */
  handleNewsClick?(): void;
  /**
   * The handler alone is not enough: the reports entry also needs the player to be an admin.
   */
  handleReportsClick?(): void;
}

export function Menu({ backend, domain, loading, handleAboutClick, handleSettingsClick, handleNewsClick, handleReportsClick }: MenuProps) {
  const { colors } = useAppTheme();
  // Both stay empty until the backend has answered, and also when nobody is signed in there, so
  // the e-mail line is then blank.
  const [user, setUser] = useState({ id: '', email: '' });
  const { logger } = domain;
  const unseen = useUnseenNews(domain);
  const isAdmin = useIsAdmin(domain);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so an answer for an earlier
    // backend or after unmounting is dropped.
    let current = true;
    backend.auth
      .getCurrentUser()
      .then((signedIn) => {
        if (current) setUser({ id: signedIn?.id ?? '', email: signedIn?.email ?? '' });
      })
      .catch((error) => logger.warn(`Could not read the signed-in user: ${String(error)}`));
    return () => {
      current = false;
    };
  }, [backend, logger]);

  // A page that does not open is noted in the log, and the catch keeps the rejection from going
  // unhandled.
  const openPage = useCallback(
    (address: string) => {
      WebBrowser.openBrowserAsync(address).catch((error) => logger.warn(`Could not open ${address}: ${String(error)}`));
    },
    [logger],
  );

  // Depends on user.id because the id arrives after the first render; a callback kept from then
  // would send an empty one. The alert names the address so that a player without a mail app can
  // still write.
  const contactSupport = useCallback(() => {
    openSupportMail(user.id).catch((error) => {
      logger.warn(`Could not open the support mail: ${String(error)}`);
      showError(`Could not open a mail app. Please write to ${pages.supportEmail}.`);
    });
  }, [logger, user.id]);

  // The order here is the order on screen. Each label is also the React key of its row, so two
  // entries must not share one. Spreading an empty array drops an entry without leaving a gap.
  const entries: Entry[] = [
    ...(handleNewsClick ? [{ label: 'Rock News', glyph: 'map-pin', onPress: handleNewsClick, badge: unseen }] : []),
    ...(handleReportsClick && isAdmin ? [{ label: 'Reports to review', glyph: 'eye', onPress: handleReportsClick }] : []),
    { label: 'Help & Info', glyph: 'question', onPress: () => openPage(pages.helpDesk) },
    { label: 'Privacy Policy', glyph: 'lock', onPress: () => openPage(pages.privacyPolicy) },
    { label: 'Terms of Service', glyph: 'file-alt', onPress: () => openPage(pages.termsOfService) },
    { label: 'Contact Support', glyph: 'life-ring', onPress: contactSupport },
    { label: 'About Us', glyph: 'info', onPress: handleAboutClick },
    { label: 'Settings', glyph: 'cog', onPress: handleSettingsClick },
  ];

  // BusyLayer comes after the ScrollView so that it lies on top of the content while a logout
  // runs.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView>
        <ProfileBlock backend={backend} domain={domain} email={user.email} />
        <OutboxList outbox={domain.outbox} />
        {entries.map((entry) => (
          <MenuEntry key={entry.label} {...entry} />
        ))}
      </ScrollView>
      <BusyLayer visible={loading} />
    </View>
  );
}

/**
 * Also the props of MenuEntry, since Menu spreads an entry straight into the row.
 */
interface Entry {
  label: string;
  glyph: string;
  onPress(): void;
  /** How many new things wait behind the entry. */
  badge?: number;
}

/**
 * A badge of 0, the default, draws no bubble and leaves the label plain. With a badge of 3 the
 * spoken label becomes "Rock News, " followed by unseenLabel(3), because an explicit accessibility
 * label is read in place of the texts inside the row.
 */
function MenuEntry({ label, glyph, onPress, badge = 0 }: Entry) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={badge > 0 ? `${label}, ${unseenLabel(badge)}` : label}
      onPress={onPress}
      style={[styles.entry, { backgroundColor: colors.card, borderBottomColor: colors.border }]}
    >
      <View style={styles.entryGlyph}>
        <FontAwesome5 name={glyph} size={18} color={colors.text} />
      </View>
      <Text variant="bold" style={styles.entryLabel}>
        {label}
      </Text>
      {badge > 0 ? (
        <View style={styles.badge}>
          <Text variant="caption" style={styles.badgeText}>
            {unseenLabel(badge)}
          </Text>
        </View>
      ) : null}
      <FontAwesome5 name="chevron-right" size={14} color={colors.text} />
    </Pressable>
  );
}

/**
 * Used for the first load and for the reload after an upload. A failure is passed on, so each
 * caller adds its own catch, and null is a valid answer.
 */
async function loadProfile(domain: Domain): Promise<PublicProfile | null> {
  const profile = await domain.profile.getPublicProfile();
  domain.logger.log(`Set new profile: ${JSON.stringify(profile)}`);
  return profile;
}

/** Stores the thumbnail as the profile picture; a refusal or a lost connection is shown, never thrown. */
async function updateProfilePhoto(domain: Domain, thumbnailUrl: string): Promise<void> {
  try {
    const result = await domain.profile.updateProfilePhoto({ photoUrl: thumbnailUrl });
    // An answer without success is a refusal; showError gets an empty string when it carries no
    // reason. The method returns normally either way, so the caller goes on to reload the profile.
    if (!result.success) showError(result.error ?? '');
  } catch (error) {
    showError(errorText(error));
  }
}

/**
 * Draws nothing until a profile is there, and so stays empty when the first load fails or answers
 * null.
 */
function ProfileBlock({ backend, domain, email }: { backend: Backend; domain: Domain; email: string }) {
  const { colors } = useAppTheme();
  const { logger } = domain;
  const { photoLocalUri, openImagePickerAsync } = usePhotoPicker(logger);
  const uploader = usePhotoUploader(backend, logger);
  const [profile, setProfile] = useState<PublicProfile | null>(null);
  // The photo whose upload, update and reload have run; any other picked photo is still on its way.
  const [doneUri, setDoneUri] = useState('');
  // Derived, not stored, so the button is disabled in the very render that brings a new photo.
  // With nothing picked it is false; with "a" picked and doneUri "" it is true; once doneUri is
  // "a" it is false, until "b" is picked.
  const uploading = photoLocalUri !== '' && photoLocalUri !== doneUri;

  // Runs again for another domain, and the cleared flag keeps the earlier domain's profile from
  // overwriting the new one.
  useEffect(() => {
    let current = true;
    loadProfile(domain)
      .then((loaded) => current && setProfile(loaded))
      .catch((error) => domain.logger.warn(`Could not load the profile: ${String(error)}`));
    return () => {
      current = false;
    };
  }, [domain]);

  // One run from upload to reloaded profile, so the spinner stays on throughout; a repeated
  // upload under the same key answers the same address and must still update the profile.
  useEffect(() => {
    logger.log(`Will upload: ${photoLocalUri}`);
    // The effect also runs after the first render, when no photo has been picked yet.
    if (!photoLocalUri) return;
    // Cleared when another photo takes over or the block unmounts. A run cut off during its upload
    // does not touch the profile; one cut off later still finishes its update but sets no state.
    let current = true;
    // An effect has to return its cleanup function, not a promise, so the async work sits in a
    // function that is called at once.
    (async () => {
      let result;
      try {
        // If this throws, result stays undefined and the update below is skipped.
        result = await uploader.uploadPhotosAsync(photoLocalUri);
        logger.log(`Upload finished ${JSON.stringify(result)}`);
      } catch (error) {
        logger.warn(`Profile photo upload failed: ${String(error)}`);
        // A full device is said as every other save says it; anything else has no sentence of its own.
        if (current) showError(isOutOfRoom(error) ? STORAGE_FULL : 'Could not upload the photo.');
      }
      if (current && result?.thumbnailUrl) {
        // The profile picture is the small thumbnail, not the large photo.
        await updateProfilePhoto(domain, result.thumbnailUrl);
        // undefined stands for a failed reload and keeps the profile on screen. It must differ
        // from null, which loadProfile can answer and which replaces the profile.
        const reloaded = await loadProfile(domain).catch((error) => {
          logger.warn(`Could not load the profile: ${String(error)}`);
          return undefined;
        });
        if (current && reloaded !== undefined) setProfile(reloaded);
      }
      // Reached after success and after failure alike. If a failed run skipped it, the spinner
      // would stay and the camera button would remain disabled.
      if (current) setDoneUri(photoLocalUri);
    })();
    return () => {
      current = false;
    };
    // Only a newly picked photo starts an upload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [photoLocalUri]);

  // Stands below the hooks because React needs the same hooks to run on each render.
  if (!profile) return null;
  return (
    <View style={styles.profile}>
      <View style={styles.pictureFrame}>
        <Avatar
          accessibilityLabel="Profile picture"
          uri={profile.imageUrl}
          username={profile.username}
          size={PICTURE}
          style={[styles.picture, { borderColor: colors.border }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change profile picture"
          accessibilityState={{ disabled: uploading, busy: uploading }}
          disabled={uploading}
          onPress={() => void openImagePickerAsync()}
          style={[styles.cameraButton, { backgroundColor: colors.primary }]}
        >
          {uploading ? (
            <ActivityIndicator testID="profile-photo-uploading" color="white" />
          ) : (
            <FontAwesome5 name="camera" size={20} color="white" />
          )}
        </Pressable>
      </View>
      <Text style={styles.username}>{profile.username}</Text>
      <Text style={styles.email}>{email}</Text>
    </View>
  );
}

/**
 * Sets both the avatar and the frame around it, so the camera button, placed against the frame,
 * keeps to the picture's corner.
 */
const PICTURE = 128;
/**
 * The style uses half of it, 24, as the corner radius, which makes the button a circle.
 */
const CAMERA_BUTTON = 48;

/**
 * The negative offsets let the camera button stick out 4 points beyond the picture. In a row the
 * label's flex of 1 takes the free width and pushes badge and arrow to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  profile: { alignItems: 'center', paddingVertical: 24 },
  pictureFrame: { width: PICTURE, height: PICTURE, marginBottom: 16 },
  picture: { borderWidth: StyleSheet.hairlineWidth * 2 },
  cameraButton: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: CAMERA_BUTTON,
    height: CAMERA_BUTTON,
    borderRadius: CAMERA_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  },
  username: { fontSize: 24, fontFamily: fonts.semibold },
  email: { fontSize: 13, marginTop: 4 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  entryGlyph: { width: 28, alignItems: 'center' },
  entryLabel: { flex: 1, marginLeft: 12 },
  badge: { backgroundColor: PRIMARY_FILL, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginRight: 8 },
  badgeText: { color: 'white' },
});
