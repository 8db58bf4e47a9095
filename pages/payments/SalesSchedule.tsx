import { SCHEDULE_VARIANTS, ScheduleList } from './schedules';

/** The agent's customers with their units, each leading to its schedule or its setting. */
export function SalesSchedule() {
  return <ScheduleList variant={SCHEDULE_VARIANTS.sales} />;
}
