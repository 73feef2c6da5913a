// The route as a picture: the store, the stops as numbered circles in delivery
// order and the path between them, drawn from the legs' coordinates (no map,
// so it works offline and needs no key).
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Rect, Text as SvgText } from 'react-native-svg';
import type { KRDeliveryRoute } from '../../models/delivery-route';
import { KRColors, KR_FONT_FACES } from '../../widgets/theme';
import { legFailed, legOpen, routePlan } from './routePlan';
import { layoutRouteSketch } from './routeSketch';
import type { SketchInput, SketchMark } from './routeSketch';

export interface KRRouteSketchProps {
  route: KRDeliveryRoute;
  width: number;
  maxHeight: number;
  /** Tapping the sketch; without it the sketch is only a picture. */
  onPress?: () => void;
}

// Delivered stops step back in a pale green, failed ones are red; the current one stands out in the primary colour.
const DONE = '#A8D8AC';
const FAILED = KRColors.red;
const STORE = KRColors.darkGrey;

/** What the sketch needs from the route, in plain numbers, in the order the driver takes the stops. */
export function routeSketchInput(route: KRDeliveryRoute): Omit<SketchInput, 'width' | 'maxHeight'> {
  const plan = routePlan(route);
  const start = route.start;
  return {
    start: start?.latitude != null && start.longitude != null ? { latitude: start.latitude, longitude: start.longitude } : null,
    stops: plan.legs.map((leg) =>
      leg?.latitude != null && leg.longitude != null ? { latitude: leg.latitude, longitude: leg.longitude } : null,
    ),
    current: plan.current,
    done: plan.legs.map((leg) => !legOpen(leg)),
    failed: plan.legs.map(legFailed),
  };
}

/** Spoken summary: the picture itself says nothing to a screen reader. */
function describe(route: KRDeliveryRoute, current: number): string {
  const count = route.legs?.length ?? 0;
  const stops = count === 1 ? '1 parada' : `${count} paradas`;
  const failed = (route.legs ?? []).filter(legFailed).length;
  const notDelivered = failed > 0 ? `, não entregues: ${failed}` : '';
  return current >= 0 ? `Mapa da rota, ${stops}, parada atual ${current + 1}${notDelivered}` : `Mapa da rota, ${stops}${notDelivered}`;
}

function StopMark({ mark }: { mark: SketchMark }) {
  const fill = mark.state === 'current' ? KRColors.primary : mark.state === 'failed' ? FAILED : mark.state === 'done' ? DONE : KRColors.white;
  const text = mark.state === 'pending' ? KRColors.darkGrey : KRColors.white;
  const drawn = (
    <G testID={`route-sketch-stop-${mark.label}`}>
      <Circle
        cx={mark.x}
        cy={mark.y}
        r={mark.radius}
        fill={fill}
        stroke={mark.state === 'pending' ? KRColors.darkGrey : KRColors.white}
        strokeWidth={mark.state === 'current' ? 3 : 1.5}
      />
      <SvgText
        x={mark.x}
        y={mark.y + mark.radius * 0.36}
        fill={text}
        fontSize={mark.radius * (mark.label.length > 1 ? 0.95 : 1.1)}
        fontFamily={KR_FONT_FACES[700]}
        fontWeight="700"
        textAnchor="middle"
      >
        {mark.label}
      </SvgText>
    </G>
  );
  if (mark.state === 'failed') return <G testID="route-sketch-failed">{drawn}</G>;
  return mark.state === 'current' ? <G testID="route-sketch-current">{drawn}</G> : drawn;
}

export function KRRouteSketch({ route, width, maxHeight, onPress }: KRRouteSketchProps) {
  const input = routeSketchInput(route);
  const layout = layoutRouteSketch({ ...input, width, maxHeight });
  // Draw the current stop last so nothing covers it.
  const marks = [...layout.marks].sort((a, b) => Number(a.state === 'current') - Number(b.state === 'current'));
  const scaleY = layout.height - 8;
  // With many stops a thinner path keeps the numbers readable.
  const busy = layout.marks.length > 12;

  const drawing = (
    <Svg width={layout.width} height={layout.height}>
      <Rect x={0} y={0} width={layout.width} height={layout.height} rx={8} fill={KRColors.washed} />
      {layout.path.map((segment, i) => (
        <Line
          key={i}
          x1={segment.from.x}
          y1={segment.from.y}
          x2={segment.to.x}
          y2={segment.to.y}
          stroke={segment.done ? DONE : KRColors.grey}
          strokeWidth={(segment.done ? 3 : 2) * (busy ? 0.6 : 1)}
          strokeDasharray={segment.done ? undefined : busy ? '3 3' : '6 4'}
          strokeLinecap="round"
        />
      ))}
      {layout.start && (
        <G testID="route-sketch-store">
          <Rect x={layout.start.x - 7} y={layout.start.y - 7} width={14} height={14} rx={3} fill={STORE} />
          <Rect x={layout.start.x - 3} y={layout.start.y - 1} width={6} height={8} fill={KRColors.white} />
        </G>
      )}
      {marks.map((mark) => (
        <StopMark key={mark.index} mark={mark} />
      ))}
      <Line x1={10} y1={scaleY} x2={10 + layout.scale.length} y2={scaleY} stroke={KRColors.black} strokeWidth={2} />
      <Line x1={10} y1={scaleY - 4} x2={10} y2={scaleY} stroke={KRColors.black} strokeWidth={2} />
      <Line
        x1={10 + layout.scale.length}
        y1={scaleY - 4}
        x2={10 + layout.scale.length}
        y2={scaleY}
        stroke={KRColors.black}
        strokeWidth={2}
      />
      <SvgText x={16 + layout.scale.length} y={scaleY + 3} fill={KRColors.black} fontSize={11} fontFamily={KR_FONT_FACES[600]}>
        {layout.scale.label}
      </SvgText>
    </Svg>
  );

  const label = describe(route, input.current);
  if (!onPress) {
    return (
      <View testID="route-sketch" accessible accessibilityRole="image" accessibilityLabel={label} style={styles.box}>
        {drawing}
      </View>
    );
  }
  return (
    <View testID="route-sketch" style={styles.box}>
      {drawing}
      {/* Laid over the drawing rather than around it: a button's name must hold
          the text it shows, and the stop numbers are not a name. */}
      <Pressable
        testID="route-sketch-button"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint="Toque para ampliar"
        onPress={onPress}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center' },
});
