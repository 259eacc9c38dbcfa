import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { lazyScreen } from '../app/lazyScreen';
import { messenger } from '../app/Messenger';
import { useRoute, type NavigatorState } from '../app/Navigator';
import { showSheet } from '../app/overlays';
import { EnvironmentConfig } from '../config/EnvironmentConfig';
import { palette } from '../config/palette';
import { CurrentSetup } from '../config/setups';
import { withArticle } from '../lib/article';
import { errorText } from '../lib/errors';
import { isMap } from '../lib/json';
import { path } from '../lib/path';
import type { AppUser } from '../models/AppUser';
import { defaultPhotoPicker, type PhotoPicker, type PhotoSource } from '../platform/camera';
import { AuthService } from '../services/AuthService';
import { storageService } from '../services/StorageService';
import { velquadraHttpClient } from '../services/VelquadraHttpClient';
import type { KorvaneChatConfig } from '../support-chat/KorvaneChatConfig';
import { KorvaneSiteChat } from '../support-chat/KorvaneSiteChat';
import type { KorvaneChatAttachment } from '../support-chat/models/KorvaneChatAttachment';
import { chatSecureStore, SupportChatSessionStore } from '../support-chat/sessionStore';
import type { ChatPageContext } from '../support-chat/widgets/KorvaneChatView';

/** Whether the page that asked is still shown. */
export type MountedRef = { readonly current: boolean };

/** The support page; the chat package loads with it, so the first screen stays small. */
export const SupportChatPage = lazyScreen('KorvaneSupportChatScreen', () =>
  import('../support-chat/widgets/KorvaneSupportChatScreen').then((m) => m.KorvaneSupportChatScreen),
);

const sessionStore = new SupportChatSessionStore(chatSecureStore, () => storageService.prefs);

let siteChatCache: KorvaneSiteChat | undefined;
let siteChatFlight: Promise<KorvaneSiteChat> | undefined;

/** Forgets the site chat settings; for tests. */
export function resetSiteChatCache(): void {
  siteChatCache = undefined;
  siteChatFlight = undefined;
}

/** The site's chat settings, fetched once per run of the app, also when that fetch failed. */
export function siteChat(): Promise<KorvaneSiteChat> {
  if (siteChatCache) return Promise.resolve(siteChatCache);
  siteChatFlight ??= (async () => {
    try {
      const answer = await velquadraHttpClient.get(path`/client/baylek/chat-config`, { useUserToken: false });
      siteChatCache = KorvaneSiteChat.fromSite(isMap(answer) ? { ...answer } : undefined);
    } catch {
      siteChatCache = KorvaneSiteChat.empty;
    }
    return siteChatCache;
  })();
  return siteChatFlight;
}

function cachedUser(): AppUser | undefined {
  try {
    return storageService.getUser();
  } catch {
    // an unreadable or unopened store counts as nobody signed in
    return undefined;
  }
}

/** The chat configuration for the signed-in user and the active setup. */
export async function supportChatConfig(): Promise<KorvaneChatConfig> {
  const user = cachedUser();
  // the conversation's session id is this session's: once it has ended, none is read or kept
  const epoch = AuthService.instance.sessionEpoch;
  const current = () => AuthService.instance.sessionEpoch === epoch;
  const site = await siteChat();
  const brand = CurrentSetup.brand.name;
  return {
    baseUrl: EnvironmentConfig.velquadraEndpoint,
    orgId: EnvironmentConfig.orgId,
    user: { email: user?.email ?? '', name: user?.displayName },
    accessToken: () => storageService.getAccessToken(),
    configId: site.configId,
    appId: site.appId,
    title: `${brand} support`,
    welcome:
      `Questions about ${withArticle(CurrentSetup.term('booking').toLowerCase())}, a payment or the app? ` +
      `Write here and the ${brand} team replies in this thread.`,
    onTokenExpired: async () => (await AuthService.instance.refresh()) != null,
    loadSession: async () => (current() ? sessionStore.load() : undefined),
    saveSession: async (id) => {
      if (current()) await sessionStore.save(id);
    },
  };
}

/** Opens the support chat for the signed-in user; done when the page has closed. */
export async function openSupportChat(nav: NavigatorState, mounted?: MountedRef): Promise<void> {
  const user = cachedUser();
  const brand = CurrentSetup.brand.name;
  if (!user || user.email === '') {
    messenger.error(`Sign in to chat with ${brand}.`);
    return;
  }
  const config = await supportChatConfig();
  if (mounted && !mounted.current) return;
  await nav.push(<SupportChatPage config={config} title={`${brand} support`} pickPhoto={pickChatPhoto} />);
}

/** The file name sent for a picked picture. */
export function chatPhotoName(name: string, path: string): string {
  return path.endsWith('/') || name === '' ? 'photo.jpg' : name;
}

/** The media type of a picked picture, from the ending of its name. */
export function chatPhotoType(name: string): string {
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  const ext = dot < 0 ? '' : lower.slice(dot + 1);
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'gif') return 'image/gif';
  return 'image/jpeg';
}

export const CHAT_PHOTO_LIMITS = { maxWidth: 1600, maxHeight: 1600, quality: 82 } as const;

function PhotoSourceChoices() {
  const { pop } = useRoute();
  const row = (source: PhotoSource, icon: ReactNode, label: string) => (
    <ListItem disablePadding>
      <ListItemButton onClick={() => pop(source)} sx={{ py: '14px', px: '22px' }}>
        <ListItemIcon sx={{ color: palette.bodyText, minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText primary={label} slotProps={{ primary: { sx: { color: palette.ink, fontSize: 16 } } }} />
      </ListItemButton>
    </ListItem>
  );
  return (
    <List sx={{ py: '12px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      {row('camera', <CameraAltOutlined />, 'Take a photo')}
      {row('library', <PhotoLibraryOutlined />, 'Choose from library')}
    </List>
  );
}

/** Asks for the source, then picks one picture; nothing when the customer backs out. */
export async function pickChatPhoto(
  context: ChatPageContext,
  picker: PhotoPicker = defaultPhotoPicker(),
): Promise<KorvaneChatAttachment[] | undefined> {
  const { nav, mounted } = context;
  const source = await showSheet<PhotoSource>(nav, <PhotoSourceChoices />, {
    paperSx: { bgcolor: palette.card, borderTopLeftRadius: 22, borderTopRightRadius: 22 },
    label: 'Add a photo',
  });
  if (source !== 'camera' && source !== 'library') return undefined;
  if (!mounted.current) return undefined;
  let picked;
  try {
    picked = await picker.pick(source, CHAT_PHOTO_LIMITS);
  } catch (e) {
    if (mounted.current) messenger.error(errorText(e));
    return undefined;
  }
  if (!picked) return undefined;
  const name = chatPhotoName(picked.name, picked.path);
  return [{ bytes: picked.bytes, name, mimeType: chatPhotoType(name) }];
}
