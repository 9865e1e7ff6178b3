import { ChangeNotifier } from '../shell/change-notifier';

/** Job records and job operations. One process-wide instance. */
export class TaskNotifier extends ChangeNotifier {
  private static shared: TaskNotifier | null = null;

  static instance(): TaskNotifier {
    if (!TaskNotifier.shared) TaskNotifier.shared = new TaskNotifier();
    return TaskNotifier.shared;
  }
}
