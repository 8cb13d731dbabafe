/*
 * Draws a list of entries as a vertical timeline: a hollow head dot, then one row for each entry
 * with its time on the left, a rail in the middle and its texts and photo on the right. Rows touch
 * each other, so their separate line pieces read as one line, which stops at the last dot. The
 * component holds no state: pressing a photo or a report link only passes the entry's id to the
 * caller's callbacks.
 */
import { Ionicons } from './icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { fonts, mutedTextColor, useAppTheme } from './theme';
import { StoredImage } from './StoredImage';
import { TOUCH_TARGET } from './layout';

export type TimelineEntry = {
  id: string;
  time: string;
  title: string;
  description: string;
  /**
   * Decides whether the row has a photo box at all; empty and missing both mean no photo.
   */
  photoUrl?: string;
  /**
   * Loaded in the box in place of the photo when present. Alone, without `photoUrl`, it draws
   * nothing.
   */
  thumbnailUrl?: string;
  /** What the viewer may report of the entry; no report link without it. */
  report?: 'photo' | 'note';
  /** A line about the entry itself, such as that it is hidden from others. */
  notice?: string;
};

export type TimelineProps = {
  data: TimelineEntry[];
  /**
   * Optional: without it the photo is still drawn, and pressing it does nothing.
   */
  onViewImage?: (id: string) => void;
  /**
   * Without this callback no report link is drawn, even for entries that set `report`.
   */
  onReport?: (id: string, kind: 'photo' | 'note') => void;
};

/**
 * Dot and line are centred in the rail by their left offsets: the dot at (24 - 16) / 2 = 4, the
 * line at (24 - 2) / 2 = 11, so both have their middle at 12. The offsets are derived from these
 * three sizes, so changing one keeps them aligned.
 */
const DOT = 16;
const LINE = 2;
const RAIL = 24;

/** The vertical story of a rock, drawn in the caller's order. */
export function Timeline({ data, onViewImage, onReport }: TimelineProps) {
  const { colors } = useAppTheme();
  // The head is drawn even when `data` is empty. Its dot comes after its line and is filled with
  // the background colour, which covers the line behind it and makes the dot look hollow. Row keys
  // join position and id, so a repeated id still gives distinct keys, but an entry that changes
  // position is mounted anew.
  return (
    <View>
      <View testID="timeline-head" style={styles.head}>
        <View style={styles.side} />
        <View style={styles.rail}>
          <View style={[styles.line, styles.lineFromTop, { backgroundColor: colors.primary }]} />
          <View style={[styles.dot, styles.headDot, { backgroundColor: colors.background, borderColor: colors.primary }]} />
        </View>
        <View style={styles.side} />
      </View>
      {data.map((entry, index) => (
        <TimelineRow key={`${index}:${entry.id}`} entry={entry} last={index === data.length - 1} onViewImage={onViewImage} onReport={onReport} />
      ))}
    </View>
  );
}

type RowProps = { entry: TimelineEntry; last: boolean } & Pick<TimelineProps, 'onViewImage' | 'onReport'>;

/**
 * The row knows its place only through `last`, which picks between the full line and the one that
 * ends at the dot.
 */
function TimelineRow({ entry, last, onViewImage, onReport }: RowProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  // Held in a constant so that the check before the report link still narrows its type inside the
  // press handler, where a narrowed `entry.report` would count as possibly undefined again.
  const report = entry.report;
  // `||` rather than `??`, so an empty thumbnail address also falls back to the full photo.
  const picture = entry.thumbnailUrl || entry.photoUrl;
  return (
    <View testID="timeline-entry" style={styles.row}>
      <View style={[styles.side, styles.left]}>
        <Text style={styles.time}>{entry.time}</Text>
      </View>
      <View style={styles.rail}>
        {/* The last entry's line ends at its dot, closing the timeline. */}
        <View testID="timeline-line" style={[styles.line, last ? styles.lineToMiddle : styles.lineFull, { backgroundColor: colors.primary }]} />
        <View style={[styles.dot, styles.middleDot, { backgroundColor: colors.primary }]} />
      </View>
      <View style={[styles.side, styles.right]}>
        <Text style={styles.title}>{entry.title}</Text>
        {entry.photoUrl ? (
          <Pressable testID="timeline-photo" accessibilityRole="imagebutton" accessibilityLabel="View photo" onPress={() => onViewImage?.(entry.id)} style={styles.photo}>
            <StoredImage uri={picture} style={StyleSheet.absoluteFill} resizeMode="cover" />
            <LinearGradient colors={['transparent', 'rgba(0, 0, 0, 0.75)']} style={styles.shade} />
            <Ionicons name="expand" size={24} color="white" style={styles.expand} />
          </Pressable>
        ) : null}
        <Text style={styles.description}>{entry.description}</Text>
        {entry.notice ? (
          <Text testID="timeline-notice" variant="caption" style={{ color: mutedTextColor(theme) }}>
            {entry.notice}
          </Text>
        ) : null}
        {report && onReport ? (
          <Pressable accessibilityRole="button" accessibilityLabel={`Report this ${report}`} onPress={() => onReport(entry.id, report)} style={styles.report}>
            <Text variant="caption" style={{ color: mutedTextColor(theme) }}>
              Report
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Line and dot are positioned absolutely and add no height, so the head needs its fixed 36, while
 * a row takes its height from its side columns and the rail stretches to match. Vertical spacing
 * is padding inside those columns: a margin between rows would leave gaps in the line. In a row
 * 100 high, the last line ends at 50 and the dot, pulled up by half its size, spans 42 to 58, so
 * the line ends at its centre.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', height: 36 },
  row: { flexDirection: 'row' },
  side: { flex: 1, maxWidth: '48%' },
  left: { alignItems: 'flex-end', paddingVertical: 12 },
  right: { alignItems: 'flex-start', paddingVertical: 12 },
  rail: { width: RAIL },
  line: { position: 'absolute', left: (RAIL - LINE) / 2, width: LINE, top: 0 },
  lineFull: { bottom: 0 },
  lineToMiddle: { height: '50%' },
  lineFromTop: { bottom: 0 },
  dot: { position: 'absolute', left: (RAIL - DOT) / 2, width: DOT, height: DOT, borderRadius: DOT / 2 },
  headDot: { top: 0, borderWidth: 2 },
  middleDot: { top: '50%', marginTop: -DOT / 2 },
  time: { fontFamily: fonts.time, fontSize: 16, textAlign: 'right' },
  title: { fontFamily: fonts.bold, fontSize: 16, textAlign: 'left' },
  description: { fontFamily: fonts.story, fontSize: 16, textAlign: 'left' },
  photo: { width: '100%', maxWidth: 128, height: 128, borderRadius: 8, overflow: 'hidden', marginVertical: 8 },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 48 },
  expand: { position: 'absolute', right: 6, bottom: 6 },
  // A fingertip's box around the small word; the margins give back what it adds, so the word stays put.
  report: { alignSelf: 'flex-start', minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, justifyContent: 'center', marginTop: -4, marginBottom: -10 },
});
