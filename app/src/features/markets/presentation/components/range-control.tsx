import { SegmentedControl } from '../../../../core/components/choice-group';
import { HistoryRange } from '../../data/history-range';

export interface RangeControlProps {
  range: HistoryRange;
  onChange: (range: HistoryRange) => void;
}

const options = HistoryRange.values.map((r) => ({
  value: r,
  label: r.label,
  spokenLabel: r.spokenLabel,
  testID: `range-${r.apiValue}`,
}));

/** The chart's ranges side by side, 1D first; the chosen one is marked for screen readers too. */
export function RangeControl({ range, onChange }: RangeControlProps) {
  return (
    <SegmentedControl
      kind="tab"
      label="Chart range"
      options={options}
      value={range}
      onChange={onChange}
      testID="range-control"
    />
  );
}
