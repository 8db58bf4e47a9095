import { SCHEDULE_VARIANTS, ScheduleList } from './schedules';

/** The schedules of each of the customer's units. */
export function CustomerSchedule() {
  return <ScheduleList variant={SCHEDULE_VARIANTS.customer} />;
}
