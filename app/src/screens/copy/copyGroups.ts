import { sameId } from '../../core';
import type { ProjectModel, ChildChoices, CopyBoxes } from '../../records';

/** The checkbox group of one descendant type on the copy screen, with the groups of its own child types. */
export interface CopyGroup {
  objectId: string;
  /** The object definition's `name`: the label of the whole-type box. */
  name: string;
  /** Its type may be copied and so may every type above it; otherwise all four boxes are off. */
  enabled: boolean;
  boxes: CopyBoxes;
  children: CopyGroup[];
}

/**
 * The groups of the child types of `objectId`, nested down the tree. A group is enabled, all boxes
 * ticked, when its type's `object_copyable` is 1 and the group above it is enabled (the top level
 * counts as enabled); otherwise its boxes are disabled and unticked. A definition that leads round
 * in a circle ends where it would repeat.
 */
export function copyGroupsOf(
  model: ProjectModel,
  objectId: string,
  aboveEnabled = true,
  path: ReadonlySet<string> = new Set([objectId]),
): CopyGroup[] {
  return (model.find(objectId)?.childIds ?? []).flatMap((childId) => {
    const child = model.find(childId);
    if (!child || path.has(child.id)) return [];
    const enabled = aboveEnabled && sameId(child.definition.object_copyable, 1);
    const group: CopyGroup = {
      objectId: child.id,
      name: child.definition.name,
      enabled,
      boxes: { global: enabled, open: enabled, closed: enabled, deleted: enabled },
      children: copyGroupsOf(model, child.id, enabled, new Set(path).add(child.id)),
    };
    return [group];
  });
}

/** The boxes of every group by object id, as the copy reads them; a disabled group copies nothing. */
export function choicesOf(groups: readonly CopyGroup[]): ChildChoices {
  const choices = new Map<string, CopyBoxes>();
  const add = (group: CopyGroup) => {
    choices.set(group.objectId, group.enabled ? { ...group.boxes } : { ...group.boxes, global: false });
    group.children.forEach(add);
  };
  groups.forEach(add);
  return choices;
}

/** The groups one after another, each with how deep it sits, for a view that draws them nested. */
export function flatGroups(groups: readonly CopyGroup[], depth = 0): { group: CopyGroup; depth: number }[] {
  return groups.flatMap((group) => [{ group, depth }, ...flatGroups(group.children, depth + 1)]);
}
