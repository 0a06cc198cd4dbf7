/*
 * Shows a searchable list of time zones in a bottom sheet and saves the one pressed. The zones are
 * tested in slices on timers, and the finished list is kept at module level, so later openings in
 * the same run get it at once. The list and the query together give the choices; pressing one
 * saves it through an atom, then closes the sheet and reports it, provided the sheet is still
 * shown.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';
import { BottomSheet } from '@/components/BottomSheet';
import { DecorativeIcon } from '@/components/DecorativeIcon';
import { SheetHeader } from '@/components/SheetHeader';
import {
  searchZones,
  SHIPPED_ZONE_COUNT,
  usableZonesFrom,
  ZONE_SLICE,
} from '@/models/businessZone';
import { zoneCityName } from '@/models/zoneClock';
import { businessZoneInfoAtom } from '@/state/businessZone';
import { saveBusinessZoneChoiceAtom } from '@/state/reporting';
import { makeStyles, useAppValues } from '@/theme/theme';
import { radii, spacing } from '@/theme/tokens';
import { SettingsTexts, timeZoneSnack } from './settingsTexts';
import { useIsStillShown } from './useIsStillShown';

export type TimeZoneSheetProps = {
  visible: boolean;
  onDismiss: () => void;
  showSnackBar: (message: string) => void;
};

// The shipped zones this phone's `Intl` accepts, once all were tried in this run.
let usableZones: readonly string[] | null = null;

/** The usable zones, tried a slice per turn of the event loop the first time, growing as they are. */
function useUsableZones(): readonly string[] {
  // Starts from the finished list if there is one, so the first render is already complete;
  // otherwise it starts empty and grows.
  const [zones, setZones] = useState<readonly string[]>(() => usableZones ?? []);
  useEffect(() => {
    if (usableZones !== null) return;
    // Belongs to this mount alone. If the sheet closes halfway, these results are dropped and the
    // next opening starts again from the first zone.
    const found: string[] = [];
    let from = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const step = () => {
      found.push(...usableZonesFrom(from));
      from += ZONE_SLICE;
      // A copy is needed because found is changed in place: React skips an update when it gets the
      // same array again.
      setZones([...found]);
      // The shared list is set only after the last slice, so it is never partial. With 100 zones
      // and slices of 40, steps start at 0, 40 and 80; from is then 120 and the scan ends.
      if (from < SHIPPED_ZONE_COUNT) timer = setTimeout(step, 0);
      else usableZones = found;
    };
    // The first slice is put off too, so the sheet can be drawn before any zone is tried.
    timer = setTimeout(step, 0);
    return () => {
      // timer holds the latest step's id, so clearing it stops the chain, as each step schedules
      // the next one.
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
  return zones;
}

/** One choice of the list. */
type ZoneChoice = { readonly key: string; readonly zone: string | null; readonly title: string };

/**
 * The business zone: the company's own (the record's, or the phone's at the
 * first selection), or any zone of the list, found by searching. Choosing
 * stores it for this owner and company and reloads the figures.
 */
export function TimeZoneSheet({ visible, onDismiss, showSnackBar }: TimeZoneSheetProps) {
  const styles = useStyles();
  const { colors } = useAppValues();
  const current = useAtomValue(businessZoneInfoAtom);
  const save = useSetAtom(saveBusinessZoneChoiceAtom);
  const isStillShown = useIsStillShown(visible);
  const [query, setQuery] = useState('');
  const zones = useUsableZones();
  // Worked out again when a slice arrives or the query changes, so matches can still appear after
  // the user has stopped typing.
  const choices = useMemo<ZoneChoice[]>(() => {
    const found = searchZones(zones, query).map((zone) => ({ key: zone, zone, title: zone }));
    // The company's own zone is offered only for a blank query, and spaces alone count as blank.
    // Left in during a search, it would keep the list from being empty and hide the "no zones"
    // text.
    return query.trim() === ''
      ? [{ key: '', zone: null, title: SettingsTexts.companyZone }, ...found]
      : found;
  }, [zones, query]);

  // Takes null for the company's own zone. That choice closes the sheet without a message.
  const choose = async (zone: string | null) => {
    await save(zone);
    // The sheet may have been closed during the save. Calling onDismiss then could close another
    // pop-up opened since, so it stops here; the saved choice stands.
    if (!isStillShown()) return;
    onDismiss();
    if (zone !== null) showSnackBar(timeZoneSnack(zone));
  };

  // A zone is ticked only if the owner chose it. When Asia/Karachi comes from the company's
  // record, the company row is ticked and the Asia/Karachi row is not. Taps on rows are handled
  // while the keyboard is up, so choosing after a search takes one press.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      maxHeightRatio={0.9}
      accessibilityLabel={SettingsTexts.timeZone}
    >
      <SheetHeader
        title={SettingsTexts.timeZone}
        onClose={onDismiss}
        closeLabel={SettingsTexts.close}
      />
      <Text style={styles.help}>{SettingsTexts.timeZoneHelp}</Text>
      <View style={styles.search}>
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={SettingsTexts.searchZones}
          placeholderTextColor={colors.mutedText}
          accessibilityLabel={SettingsTexts.searchZones}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.input}
          testID="time-zone-search"
        />
      </View>
      <FlatList
        data={choices}
        keyExtractor={(choice) => choice.key}
        keyboardShouldPersistTaps="handled"
        accessibilityRole="radiogroup"
        contentContainerStyle={styles.list}
        initialNumToRender={20}
        ListEmptyComponent={<Text style={styles.empty}>{SettingsTexts.noZonesFound}</Text>}
        renderItem={({ item }) => (
          <ZoneRow
            title={item.title}
            subtitle={item.zone === null ? null : zoneCityName(item.zone)}
            isSelected={
              item.zone === null
                ? current.source !== 'owner'
                : current.source === 'owner' && current.zone === item.zone
            }
            onPress={() => void choose(item.zone)}
          />
        )}
      />
    </BottomSheet>
  );
}

function ZoneRow({
  title,
  subtitle,
  isSelected,
  onPress,
}: {
  title: string;
  /**
   * Null for the company's own zone, which has no city to name; the line is then left out.
   */
  subtitle: string | null;
  isSelected: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { colors } = useAppValues();
  // The checked state is given to assistive technology as well as drawn. A selected row keeps its
  // tint while pressed, as the pressed style applies to unselected rows only.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={isSelected}
      accessibilityState={{ checked: isSelected }}
      accessibilityLabel={title}
      style={({ pressed }) => [
        styles.row,
        isSelected ? styles.selected : pressed && styles.pressed,
      ]}
      testID="time-zone-option"
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle === null ? null : <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
      {isSelected ? <DecorativeIcon name="check" size={20} color={colors.primary} /> : null}
    </Pressable>
  );
}

/**
 * The texts take the free width, which keeps the check mark at the row's end.
 */
const useStyles = makeStyles(({ colors, type }) => ({
  help: { paddingHorizontal: spacing.xl, paddingBottom: spacing.sm, color: colors.mutedText },
  search: { paddingHorizontal: spacing.xl, paddingBottom: spacing.sm },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.input,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  list: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.button,
  },
  selected: { backgroundColor: colors.primaryTint },
  pressed: { opacity: 0.85 },
  texts: { flex: 1 },
  title: { ...type.label, color: colors.text },
  subtitle: { ...type.caption, color: colors.mutedText },
  empty: { padding: spacing.xl, color: colors.mutedText, textAlign: 'center' },
}));
