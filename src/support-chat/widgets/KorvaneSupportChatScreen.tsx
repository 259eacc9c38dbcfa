/*
 * Frames a conversation with a header and ties the controller's life to the screen: an effect
 * creates it, starts it and disposes it. The first render has no controller yet, so the header
 * shows a stand-alone title and the chat view is left out until the effect has stored one. From
 * then on the header and the chat view share that same controller, each listening to it
 * separately.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useRoute } from '../../app/Navigator';
import { useListenable } from '../../lib/useListenable';
import type { KorvaneChatConfig } from '../KorvaneChatConfig';
import { KorvaneChatController } from '../KorvaneChatController';
import { defaultKorvaneChatTheme, type KorvaneChatTheme } from '../KorvaneChatTheme';
import { KorvaneChatConnection } from '../models/KorvaneChatConnection';
import { subtitleOf } from './chatTexts';
import { KorvaneChatView, type PickPhoto } from './KorvaneChatView';

function TitleBlock({
  title,
  controller,
  theme,
}: {
  title: string;
  controller: KorvaneChatController | undefined;
  theme: KorvaneChatTheme;
}) {
  // Before the controller exists, a disconnected state is passed in its place; subtitleOf sends
  // that to its default branch, so the line reads "Reconnecting…".
  const subtitle = controller
    ? subtitleOf(controller)
    : subtitleOf({ agentTyping: false, connection: KorvaneChatConnection.disconnected, agent: undefined });
  const typing = controller?.agentTyping === true;
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: 17, fontWeight: 700, color: theme.ink, lineHeight: 1.25 }}>
        {title}
      </Typography>
      <Typography
        noWrap
        data-testid="chat-subtitle"
        sx={{ fontSize: 12, color: typing ? theme.positive : theme.muted, lineHeight: 1.3 }}
      >
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * A component of its own because the hook needs a controller and hooks may not be called
 * conditionally. The return value is not needed, just the re-render on a change.
 */
function LiveTitle(props: { title: string; controller: KorvaneChatController; theme: KorvaneChatTheme }) {
  useListenable(props.controller);
  return <TitleBlock {...props} />;
}

/**
 * Kept at module level for a stable identity. As an inline default it would be a new function on
 * each render, and the effect that depends on it would dispose and rebuild the controller every
 * time.
 */
const newController = (config: KorvaneChatConfig) => new KorvaneChatController(config);

/** The support page: it owns one conversation from opening to closing. */
export function KorvaneSupportChatScreen({
  config,
  theme = defaultKorvaneChatTheme,
  title,
  pickPhoto,
  createController = newController,
}: {
  config: KorvaneChatConfig;
  theme?: KorvaneChatTheme;
  title: string;
  pickPhoto: PickPhoto;
  createController?: (config: KorvaneChatConfig) => KorvaneChatController;
}) {
  const { pop } = useRoute();
  const [controller, setController] = useState<KorvaneChatController>();

  // Runs again when config changes identity, so callers must pass the same object across renders;
  // a fresh one ends the running conversation and opens another.
  useEffect(() => {
    const c = createController(config);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the controller is made and disposed with the screen, so it is made here
    setController(c);
    void c.start();
    // Disposes the controller made by this very run, not whatever the state holds by then.
    return () => c.dispose();
  }, [config, createController]);

  return (
    <Box
      component="main"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: theme.background }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          px: '4px',
          py: '6px',
          bgcolor: theme.background,
        }}
      >
        <IconButton aria-label="Back" onClick={() => pop()} sx={{ color: theme.ink }}>
          <ArrowBack />
        </IconButton>
        {controller ? (
          <LiveTitle title={title} controller={controller} theme={theme} />
        ) : (
          <TitleBlock title={title} controller={undefined} theme={theme} />
        )}
      </Box>
      {controller && <KorvaneChatView controller={controller} theme={theme} pickPhoto={pickPhoto} />}
    </Box>
  );
}
KorvaneSupportChatScreen.screenName = 'KorvaneSupportChatScreen';
