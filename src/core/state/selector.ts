// Every derived value of the app is made with this: it keeps one result, for the latest inputs.
// The library's default keeps a result per distinct input ever seen, which for values fed by
// form texts would hold on to one result per keystroke.
import { createSelectorCreator, lruMemoize } from 'reselect';

export const createSelector = createSelectorCreator({ memoize: lruMemoize, argsMemoize: lruMemoize });
