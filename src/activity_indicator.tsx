// The app's spinner: Paper's Material activity indicator, drawn the same, at a fraction of its
// cost. Paper's computes its two arcs' 144-frame curves (a Bézier easing per frame, formatted as
// angle texts) at every render, and React Native parses each of those 288 texts back into numbers
// when the indicator is first drawn and again when its animation goes native; it also makes every
// one of its 13 views an animated one. The loading view shows it in the app's first screen, where
// all that is a large share of the wait. Here the curves are computed once, as numbers, and made
// angles by a second, two-point interpolation that gives the very same values; only the views that
// turn are animated ones. The views (each one kept apart from its parent, as Paper's animated
// views are), their styles and the animation are Paper's (its
// lib/module/components/ActivityIndicator.js, which the test beside this file compares with).
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useQuorinTheme } from './theme';

/** One turn of the arcs' cycle; the indicator spins twice in it. */
const DURATION = 2400;
/** The curves are drawn at 60 frames a second. */
const FRAMES = (60 * DURATION) / 1000;

interface ArcCurves {
  input: number[];
  /** Each layer's rotation in degrees, frame by frame. */
  degrees: [number[], number[]];
}

let curves: ArcCurves | null = null;

/** The two layers' curves, made on first use: the numbers that Paper writes into its texts. */
function arcCurves(): ArcCurves {
  if (curves !== null) return curves;
  const easing = Easing.bezier(0.4, 0.0, 0.7, 1.0);
  const input = Array.from({ length: FRAMES }, (_, frame) => frame / (FRAMES - 1));
  // The progress runs up and back down, so both halves and both layers share their eased values.
  const eased = new Map<number, number>();
  const ease = (progress: number) => {
    let value = eased.get(progress);
    if (value === undefined) eased.set(progress, (value = easing(progress)));
    return value;
  };
  const layer = (index: number) =>
    Array.from({ length: FRAMES }, (_, frame) => {
      let progress = (2 * frame) / (FRAMES - 1);
      const rotation = index ? +(360 - 15) : -(180 - 15);
      if (progress > 1.0) progress = 2.0 - progress;
      const direction = index ? -1 : +1;
      return direction * (180 - 30) * ease(progress) + rotation;
    });
  curves = { input, degrees: [layer(0), layer(1)] };
  return curves;
}

/** The timer's interpolations: the whole indicator's spin and each layer's arc. */
function useRotations(timer: Animated.Value) {
  return useMemo(() => {
    const { input, degrees } = arcCurves();
    // A degree count to its angle text, as the value itself: x goes to `${x}deg`.
    const asAngle = { inputRange: [0, 1], outputRange: ['0deg', '1deg'] };
    return {
      spin: timer.interpolate({ inputRange: [0, 1], outputRange: ['45deg', '765deg'] }),
      arcs: degrees.map((outputRange) =>
        timer.interpolate({ inputRange: input, outputRange }).interpolate(asAngle),
      ),
    };
  }, [timer]);
}

/** A spinning Material indicator, size across, in the theme's primary colour. */
export function ActivityIndicator({ size }: { size: number }) {
  const theme = useQuorinTheme();
  const [timer] = useState(() => new Animated.Value(0));
  const { spin, arcs } = useRotations(timer);
  // The first frame shows the indicator at the start of its cycle, where the timer stands; the
  // spin starts from there a frame later, so that setting up the native animation adds nothing
  // to the wait for the first frame.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(timer, {
        duration: DURATION,
        easing: Easing.linear,
        // As in Paper's: on the web (the screen gallery) a native loop does not run.
        useNativeDriver: Platform.OS !== 'web',
        toValue: 1,
        isInteraction: false,
      }),
    );
    const frame = requestAnimationFrame(() => loop.start());
    return () => {
      cancelAnimationFrame(frame);
      loop.stop();
    };
  }, [timer]);
  const containerStyle: ViewStyle = { width: size, height: size / 2, overflow: 'hidden' };
  const lineStyle: ViewStyle = {
    width: size,
    height: size,
    borderColor: theme.colors.primary,
    borderWidth: size / 10,
    borderRadius: size / 2,
  };
  return (
    <View
      style={styles.container}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
    >
      <View style={{ width: size, height: size, opacity: 1 }} collapsable={false}>
        {arcs.map((arc, index) => (
          <View key={index} style={styles.layer} collapsable={false}>
            <Animated.View style={{ width: size, height: size, transform: [{ rotate: spin }] }}>
              <View style={[containerStyle, index ? { top: size / 2 } : null]} collapsable={false}>
                <Animated.View
                  style={{
                    width: size,
                    height: size,
                    transform: [{ translateY: index ? -size / 2 : 0 }, { rotate: arc }],
                  }}
                >
                  <View style={containerStyle} collapsable={false}>
                    <View style={lineStyle} collapsable={false} />
                  </View>
                </Animated.View>
              </View>
            </Animated.View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
});
