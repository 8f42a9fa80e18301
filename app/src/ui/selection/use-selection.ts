import { useCallback, useMemo, useState } from 'react';
import { noSelection, toggle, withinShown, type Selection } from './selection-model';

/**
 * Selection mode over a list of shown item ids. Items that leave the list (filtered out, archived
 * elsewhere, removed by a sync) leave the selection too.
 */
export function useSelection(shown: readonly string[]) {
  const [state, setState] = useState<{ active: boolean; selection: Selection }>({
    active: false,
    selection: noSelection,
  });
  const selection = useMemo(() => withinShown(state.selection, shown), [state.selection, shown]);

  const start = useCallback(
    (id?: string) =>
      setState({
        active: true,
        selection: id === undefined ? noSelection : { ids: new Set([id]), anchor: id },
      }),
    [],
  );
  const toggleItem = useCallback(
    (id: string, extend: boolean) =>
      setState((s) => ({
        active: true,
        selection: toggle(withinShown(s.selection, shown), id, shown, extend),
      })),
    [shown],
  );
  const selectAll = useCallback(
    () => setState((s) => ({ active: true, selection: { ids: new Set(shown), anchor: s.selection.anchor } })),
    [shown],
  );
  /** Chooses exactly these (those not shown are dropped once the list has them, or never). */
  const selectIds = useCallback(
    (ids: readonly string[]) => setState({ active: true, selection: { ids: new Set(ids), anchor: null } }),
    [],
  );
  const clear = useCallback(() => setState({ active: false, selection: noSelection }), []);

  return {
    active: state.active,
    ids: selection.ids,
    /** The chosen ids in the order they are shown, which is the order pins are appended in. */
    ordered: useMemo(() => shown.filter((id) => selection.ids.has(id)), [shown, selection.ids]),
    start,
    toggle: toggleItem,
    selectAll,
    selectIds,
    clear,
  };
}

export type SelectionControls = ReturnType<typeof useSelection>;
