import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

/** A value going from 0 to 1 once, ease-in-out, started when the screen opens and stopped when it closes. */
export function useEntranceAnimation(durationMs = 800): Animated.Value {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const entrance = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    entrance.start();
    return () => entrance.stop();
  }, [progress, durationMs]);
  return progress;
}
