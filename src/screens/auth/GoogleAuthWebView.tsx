import CloseIcon from '@mui/icons-material/Close';
import GoogleIcon from '@mui/icons-material/Google';
import { AppBar, Box, Button, IconButton, LinearProgress, Toolbar, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { messenger } from '../../app/Messenger';
import { useMounted, useRoute } from '../../app/Navigator';
import { palette } from '../../config/palette';
import { POPUP_BLOCKED_TEXT, googleAuthFlow, type GoogleAuthFlow } from '../../services/GoogleAuthFlow';
import { CentredStateBox } from '../../widgets/CentredStateBox';

/**
 * The Google sign-in page. Google's own page opens in a popup window or the
 * system browser; this page waits for it and closes with the authorization
 * code as its result, or with none when the user gives up or Google reports an error.
 */
export function GoogleAuthWebView({ flow = googleAuthFlow }: { flow?: GoogleAuthFlow }) {
  const { pop } = useRoute();
  const mounted = useMounted();
  const running = useRef<AbortController | null>(null);
  const [blocked, setBlocked] = useState(false);

  const start = useCallback(() => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    void flow.run(controller.signal).then((outcome) => {
      // a handled answer is taken once; a given-up flow is ignored
      if (controller.signal.aborted || !mounted.current) return;
      running.current = null;
      if (outcome.kind === 'code') return pop(outcome.code);
      if (outcome.kind === 'none') return pop();
      if (outcome.kind === 'blocked') return setBlocked(true);
      messenger.error(outcome.message);
      pop();
    });
  }, [flow, mounted, pop]);

  useEffect(() => {
    start();
    return () => running.current?.abort();
  }, [start]);

  // in the tap itself, so the window may open
  const retry = () => {
    setBlocked(false);
    start();
  };

  const close = () => {
    running.current?.abort();
    pop();
  };

  return (
    <Box
      component="main"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, minHeight: 0 }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.sand, color: palette.ink }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Close" onClick={close}>
            <CloseIcon />
          </IconButton>
          <Typography component="h1" sx={{ ml: 1 }}>
            Sign in with Google
          </Typography>
        </Toolbar>
      </AppBar>
      {!blocked && <LinearProgress sx={{ height: 2 }} aria-label="Waiting for Google" />}
      <CentredStateBox gap={2}>
        <GoogleIcon sx={{ fontSize: 44, color: palette.muted }} />
        {blocked ? (
          <>
            <Typography sx={{ color: palette.bodyText }}>{POPUP_BLOCKED_TEXT}</Typography>
            <Button variant="contained" onClick={retry}>
              Open the sign-in window
            </Button>
          </>
        ) : (
          <Typography sx={{ color: palette.bodyText }}>
            Finish signing in with Google in the window that opened.
          </Typography>
        )}
      </CentredStateBox>
    </Box>
  );
}
GoogleAuthWebView.screenName = 'GoogleAuthWebView';
