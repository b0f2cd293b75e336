/*
 * Lets a user list, read, save, rename and delete their own training plans. A plan is a `courses`
 * row of kind 'diy', and its actions are `course_steps` rows numbered by `sort`. The save and edit
 * operations share one function, which checks all input first and then writes plan and steps in
 * one transaction. The parsing helpers return either a value or a refusal envelope, so the caller
 * has to tell them apart by type before going on. Operations on an existing plan look it up
 * through one ownership check.
 */
import type { FastifyInstance } from 'fastify';
import { idOf, operation, type ServerContext } from '../context.ts';
import type { Db } from '../db.ts';
import { refuse, type Envelope } from '../envelope.ts';
import type { ItemRow } from './actions.ts';
import { planQuotaRefusal } from '../quotas.ts';
import { courseTimeDesc, favouriteCourseIds, findCourse, stepsOf, type CourseRow } from '../content.ts';

export const planIcon = '/media/covers/diy.jpg';
/**
 * Counted in code points after trimming, not in UTF-16 units.
 */
const maxNameLength = 20;
const maxActions = 50;

/** The plan record the plan lists show. */
export function planRecord(db: Db, plan: CourseRow, favourites: Set<number>) {
  // The favourites set is passed in so that a list loads it once, while the time text is worked
  // out separately for each plan. `show` is the same for all plans.
  return {
    id: plan.id,
    name: plan.name,
    icon: plan.icon,
    level: plan.level,
    timeDesc: courseTimeDesc(db, plan.id),
    favourite: favourites.has(plan.id),
    show: false,
  };
}

/**
 * One action whose numbers have been checked or filled from the action's defaults. `order` serves
 * only to sort the list; what gets stored is the position after sorting.
 */
interface PlanStep {
  itemId: number;
  actionType: number;
  order: number;
  actionSet: number;
  actionDuplication: number;
  actionDuration: number;
  relaxDuration: number;
  level: number;
}

/** A whole number within bounds from a JSON value (number or numeric text); `fallback` when absent. */
function bounded(value: unknown, min: number, max: number, fallback: number): number | null {
  // The fallback is returned as it is, without a check against `min` and `max`.
  if (value === undefined || value === null || value === '') return fallback;
  // Text must be plain digits with an optional minus sign and outer spaces: " 12 " gives 12, while
  // "1.5" and "1e3" become NaN and fail the integer test below.
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  // Null means present but unusable, which callers can tell from an absent value because that
  // yields the fallback.
  if (!Number.isInteger(n) || n < min || n > max) return null;
  return n;
}

/**
 * Reads the `actions` text of a save: the plan's actions of `deviceId`, ordered by the `order` each
 * carries (the list itself comes in the picker's order). The action's kind is taken from the action
 * itself, not from the request.
 */
function parseActions(db: Db, text: string | undefined, deviceId: number): PlanStep[] | Envelope<null> {
  let list: unknown;
  try {
    // A missing text is parsed as '', which JSON.parse rejects, so it gets the same refusal as
    // malformed JSON.
    list = JSON.parse(text ?? '');
  } catch {
    return refuse('动作列表格式错误');
  }
  if (!Array.isArray(list)) return refuse('动作列表格式错误');
  if (list.length === 0) return refuse('请至少选择一个动作');
  if (list.length > maxActions) return refuse(`一个计划最多${maxActions}个动作`);
  // An action belongs to a device through its category. The join makes an action of another device
  // come back as not found, so a plan cannot mix devices.
  const itemOf = db.prepare(
    `SELECT i.* FROM action_items i JOIN action_categories c ON c.id = i.category_id
     WHERE i.id = ? AND c.device_id = ?`,
  );
  const steps: (PlanStep & { index: number })[] = [];
  for (const [index, entry] of list.entries()) {
    if (typeof entry !== 'object' || entry === null) return refuse('动作列表格式错误');
    const e = entry as Record<string, unknown>;
    const itemId = idOf(String(e.actionId ?? ''));
    const item = itemId === null ? undefined : (itemOf.get(itemId, deviceId) as ItemRow | undefined);
    if (!item) return refuse('动作不存在');
    // Absent values take the action's own defaults. Only the rest may be 0; the other three start
    // at 1.
    const values = [
      bounded(e.actionSet, 1, 20, item.def_set),
      bounded(e.actionDuplication, 1, 500, item.def_reps),
      bounded(e.actionDuration, 1, 3600, item.def_time),
      bounded(e.relaxDuration, 0, 600, item.def_rest),
    ];
    // One bad value refuses the whole list. After this test no null is left, which is what makes
    // the cast to `number[]` below hold.
    if (values.some((v) => v === null)) return refuse('动作参数不正确');
    const [actionSet, actionDuplication, actionDuration, relaxDuration] = values as number[];
    // A bad `order` is not refused but replaced by the position in the list: "abc" on the third
    // entry gives 2.
    const order = bounded(e.order, -1e9, 1e9, index) ?? index;
    steps.push({
      itemId: item.id,
      actionType: item.action_type,
      order,
      actionSet,
      actionDuplication,
      actionDuration,
      relaxDuration,
      level: item.level,
      index,
    });
  }
  // Equal orders keep the sequence in which they were sent: orders 2, 1, 1 at positions 0, 1, 2
  // come out as positions 1, 2, 0.
  return steps.sort((a, b) => a.order - b.order || a.index - b.index);
}

function nameOf(text: string | undefined): string | Envelope<null> {
  const name = (text ?? '').trim();
  if (name === '') return refuse('请输入计划名称');
  // Spreading the text counts code points, so an emoji that takes two UTF-16 units counts as one
  // character.
  if ([...name].length > maxNameLength) return refuse(`计划名称不能超过${maxNameLength}个字`);
  return name;
}

/** "我的计划N" with the smallest N that none of the user's plans of the device has. */
function newPlanName(db: Db, userId: number, deviceId: number): string {
  const names = new Set(
    (
      db
        .prepare("SELECT name FROM courses WHERE kind = 'diy' AND user_id = ? AND device_id = ?")
        .all(userId, deviceId) as {
        name: string;
      }[]
    ).map((r) => r.name),
  );
  // With plans 1 and 3 present, the loop stops at 2. It ends because the set of names is finite.
  let n = 1;
  while (names.has(`我的计划${n}`)) n++;
  return `我的计划${n}`;
}

export function registerDiy(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const insertStep = db.prepare(
    `INSERT INTO course_steps (course_id, sort, action_item_id, action_type, action_set, action_duplication,
       action_duration, relax_duration) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Drops the plan's old steps and writes the new ones, so step ids change with each replacement.
  // Call it inside a transaction, since a failure between delete and insert would otherwise leave
  // the plan without steps.
  const replaceSteps = (planId: number, steps: PlanStep[]) => {
    db.prepare('DELETE FROM course_steps WHERE course_id = ?').run(planId);
    // Positions are renumbered from 0: orders 10, 20, 30 are stored as 0, 1, 2.
    steps.forEach((s, sort) =>
      insertStep.run(
        planId,
        sort,
        s.itemId,
        s.actionType,
        s.actionSet,
        s.actionDuplication,
        s.actionDuration,
        s.relaxDuration,
      ),
    );
    // A plan is as hard as its hardest action: levels 1, 3, 2 give 3. The list must not be empty,
    // as Math.max of nothing is -Infinity; parseActions refuses empty lists.
    const level = Math.max(...steps.map((s) => s.level));
    db.prepare('UPDATE courses SET level = ? WHERE id = ?').run(level, planId);
  };
  // A course of another kind or a plan of another user gives null, so callers answer just as they
  // do for an id that does not exist.
  const ownPlan = (userId: number, id: string | undefined): CourseRow | null => {
    const plan = findCourse(db, userId, idOf(id));
    return plan && plan.kind === 'diy' && plan.user_id === userId ? plan : null;
  };
  const noSuchPlan = () => refuse('计划不存在');

  operation(app, ctx, '/diy/find', ({ fields, userId }) => {
    const deviceId = idOf(fields.deviceId);
    if (deviceId === null) return [];
    const plans = db
      .prepare(
        `SELECT id, kind, device_id, user_id, name, icon, level, class_type FROM courses
         WHERE kind = 'diy' AND user_id = ? AND device_id = ? ORDER BY created_at, id`,
      )
      .all(userId, deviceId) as CourseRow[];
    const favourites = favouriteCourseIds(db, userId);
    return plans.map((p) => planRecord(db, p, favourites));
  });

  operation(app, ctx, '/diy/action/item', ({ fields, userId }) => {
    const plan = ownPlan(userId, fields.id);
    if (!plan) return noSuchPlan();
    // `actionId` and `order` use the names that parseActions reads, so these steps can be sent
    // back in a save. `id` is the step's own id and is not read there.
    return stepsOf(db, plan.id).map((s) => ({
      id: s.id,
      actionId: s.action_item_id,
      actionType: s.action_type,
      order: s.sort,
      actionSet: s.action_set,
      relaxDuration: s.relax_duration,
      actionDuplication: s.action_duplication,
      actionDuration: s.action_duration,
      cover: s.cover,
      title: s.title,
      level: s.level,
      numSecond: s.num_second,
    }));
  });

  // A new plan comes without id and name; an existing one gets its actions replaced.
  const save = (fields: Record<string, string>, userId: number, existingOnly: boolean) => {
    const isNew = (fields.id ?? '') === '';
    if (isNew && existingOnly) return noSuchPlan();
    const plan = isNew ? null : ownPlan(userId, fields.id);
    if (!isNew && !plan) return noSuchPlan();
    // An existing plan stays on its device, whatever `deviceId` the request carries.
    const deviceId = plan ? plan.device_id : idOf(fields.deviceId);
    if (deviceId === null || !db.prepare('SELECT id FROM devices WHERE id = ?').get(deviceId))
      return refuse('设备不存在');
    // Null means leave the steps alone, which only an edit without `actions` can ask for. A plain
    // save without them goes to parseActions and is refused.
    const steps =
      existingOnly && fields.actions === undefined ? null : parseActions(db, fields.actions, deviceId);
    if (steps !== null && !Array.isArray(steps)) return steps;
    // A blank name is no error here: null keeps the present name, or has one generated for a new
    // plan.
    const name = (fields.name ?? '').trim() === '' ? null : nameOf(fields.name);
    if (name !== null && typeof name !== 'string') return name;
    // Only a new plan is held against the quota; changing one adds no plan.
    const full = isNew ? planQuotaRefusal(ctx, userId) : null;
    if (full) return full;

    // If writing the steps throws, the new row or the changed name is rolled back with them. The
    // call at the end runs the function that `db.transaction` returns.
    return db.transaction(() => {
      let planId: number;
      let planName: string;
      if (plan) {
        planId = plan.id;
        planName = name ?? plan.name;
        db.prepare('UPDATE courses SET name = ? WHERE id = ?').run(planName, planId);
      } else {
        planName = name ?? newPlanName(db, userId, deviceId);
        // The level 1 written here is provisional: a new plan always has steps at this point, and
        // replaceSteps sets the level from them.
        planId = Number(
          db
            .prepare(
              `INSERT INTO courses (kind, device_id, user_id, name, icon, level, class_type)
               VALUES ('diy', ?, ?, ?, ?, 1, 1)`,
            )
            .run(deviceId, userId, planName, planIcon).lastInsertRowid,
        );
      }
      if (steps) replaceSteps(planId, steps);
      return { id: planId, name: planName };
    })();
  };
  operation(app, ctx, '/diy/save', ({ fields, userId }) => save(fields, userId, false));
  // Changes an existing plan: its name, its actions, or both.
  operation(app, ctx, '/diy/edit', ({ fields, userId }) => save(fields, userId, true));

  operation(app, ctx, '/diy/rename', ({ fields, userId }) => {
    const plan = ownPlan(userId, fields.id);
    if (!plan) return noSuchPlan();
    // Unlike a save, a rename refuses a blank name.
    const name = nameOf(fields.name);
    if (typeof name !== 'string') return name;
    db.prepare('UPDATE courses SET name = ? WHERE id = ?').run(name, plan.id);
    return null;
  });

  // Its steps, favourite marks and schedule entries go with it; the history keeps the days trained.
  operation(app, ctx, '/diy/del', ({ fields, userId }) => {
    const plan = ownPlan(userId, fields.id);
    if (!plan) return noSuchPlan();
    db.prepare('DELETE FROM courses WHERE id = ?').run(plan.id);
    return null;
  });
}
