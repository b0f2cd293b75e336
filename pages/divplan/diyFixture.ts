// A small DIY back end for the screen tests: two categories of pickable actions, two plans, and
// the stored actions of plan 7.
import { ok } from '@/app/testing';

/**
 * Every action carries both reps and time whatever its type, with the same starting values: 3
 * sets, 12 repetitions, time 40 and rest 30. Tests that press the steppers count from these
 * numbers.
 */
export const action = (id: number, title: string, actionType: 1 | 2, favourite: unknown = false) => ({
  id,
  title,
  cover: `/media/covers/${id}.jpg`,
  timeDesc: actionType === 1 ? '约2分钟' : '约3分钟',
  favourite,
  actionType,
  level: 2,
  numSecond: 3,
  order: id,
  set: 3,
  reps: 12,
  time: 40,
  restTime: 30,
  show: false,
});

/**
 * Each call builds its own state, so a rename or deletion in one test cannot reach the next. The
 * answers read `state` when a request comes in, which lets a test replace a list before opening a
 * screen.
 */
export function diyBackEnd() {
  const state = {
    categories: [
      {
        name: '上肢训练',
        videoList: [action(1, '坐姿推胸', 1, true), action(2, '平板支撑', 2), action(3, '站姿划船', 1)],
      },
      { name: '下肢训练', videoList: [action(4, '腿举', 1, 1), action(5, '靠墙静蹲', 2)] },
    ] as unknown[],
    plans: [
      { id: 7, name: '我的计划1', timeDesc: '约20分钟', favourite: true, show: false },
      { id: 8, name: '晨练', timeDesc: '约8分钟', favourite: 0, show: false },
    ],
    planActions: [11, 12, 13, 14].map((id, i) => ({
      id: 500 + i,
      actionId: id,
      actionType: i === 3 ? 2 : 1,
      order: i,
      actionSet: 2,
      relaxDuration: 30,
      actionDuplication: 12,
      actionDuration: 40,
      cover: `/media/covers/${id}.jpg`,
      title: `动作${id}`,
      level: 1,
      numSecond: 3,
    })),
  };
  const answers = {
    '/action/all': () => ok(state.categories),
    '/diy/find': () => ok(state.plans),
    '/diy/action/item': () => ok(state.planActions),
    '/diy/save': () => ok({ id: 9, name: '我的计划2' }),
    '/diy/rename': (f: Record<string, string | number>) => {
      // Ids are compared as text, because a request may carry 8 or "8". An unknown id changes
      // nothing and is still answered with success.
      state.plans = state.plans.map((p) =>
        String(p.id) === String(f.id) ? { ...p, name: String(f.name) } : p,
      );
      return ok(null);
    },
    '/diy/del': (f: Record<string, string | number>) => {
      state.plans = state.plans.filter((p) => String(p.id) !== String(f.id));
      return ok(null);
    },
  };
  return { state, answers };
}
