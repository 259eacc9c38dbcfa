const none = (list: readonly unknown[]) => list.length === 0;

/**
 * How a property tab's list shows its load: a failure in place of the list, the loading view
 * while a load runs and the list is still empty, then the empty state.
 */
export const LIST_LADDER = { cover: 'error', loadingWhile: none, isEmpty: none } as const;
