import { useCallback, useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet } from 'react-native';

/** How long a theme change takes to fade in. */
export const THEME_FADE_MS = 200;

interface Fade {
  /** The background being faded out; a new change starts a new fade. */
  color: string;
  key: number;
}

/** Whether the phone asks for less motion; a theme change then switches without a fade. */
function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((on) => {
      if (live) setReduce(on);
    });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}

/**
 * Cross-fades a change of `background`: a cover in the old colour is laid over the app and
 * fades away, so the new theme shows through it. Nothing is drawn on the first frame, and the
 * cover never takes touches or focus, so the app under it stays usable while it fades.
 */
export function ThemeFade({ background }: { background: string }) {
  const [fade, setFade] = useState<Fade | null>(null);
  const [shown, setShown] = useState(background);
  const clear = useCallback(() => setFade(null), []);
  const reduceMotion = useReduceMotion();
  // Set while rendering, so the cover is in the same frame as the new theme, never after it.
  if (shown !== background) {
    setShown(background);
    setFade(reduceMotion ? null : { color: shown, key: (fade?.key ?? 0) + 1 });
  }
  if (!fade) return null;
  return <FadeCover key={fade.key} color={fade.color} onDone={clear} />;
}

function FadeCover({ color, onDone }: { color: string; onDone: () => void }) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_FADE_MS,
      // The web has no native driver; it animates the same opacity in JavaScript.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) onDone();
    });
    return () => animation.stop();
  }, [opacity, onDone]);
  return (
    <Animated.View
      testID="theme-fade"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[StyleSheet.absoluteFill, { backgroundColor: color, opacity }]}
    />
  );
}
