package android.os;

import java.util.ArrayList;
import java.util.List;

/**
 * The stand-ins' clock, which moves only when a test advances it, and the main looper's queue:
 * what a {@link Handler} posts runs, on the advancing thread, once the clock reaches its time.
 * Not an Android class.
 */
public final class FakeTime {

    private static final class Posted {
        final Handler handler;
        final Runnable task;
        final long at;

        Posted(Handler handler, Runnable task, long at) {
            this.handler = handler;
            this.task = task;
            this.at = at;
        }
    }

    private static long now;
    private static final List<Posted> queue = new ArrayList<>();

    private FakeTime() {}

    public static synchronized long now() {
        return now;
    }

    /** Back to time 0 with nothing posted. */
    public static synchronized void reset() {
        now = 0;
        queue.clear();
    }

    /** How many posted tasks have not run yet. */
    public static synchronized int pending() {
        return queue.size();
    }

    /** Moves the clock on by {@code ms}, running each task that falls due, in time order, at its time. */
    public static void advance(long ms) {
        long until;
        synchronized (FakeTime.class) {
            until = now + ms;
        }
        while (true) {
            Posted next;
            synchronized (FakeTime.class) {
                next = null;
                for (Posted posted : queue) {
                    if (posted.at <= until && (next == null || posted.at < next.at)) next = posted;
                }
                if (next == null) {
                    now = until;
                    return;
                }
                queue.remove(next);
                now = next.at;
            }
            next.task.run();
        }
    }

    static synchronized void post(Handler handler, Runnable task, long at) {
        queue.add(new Posted(handler, task, at));
    }

    static synchronized void remove(Handler handler, Runnable task) {
        queue.removeIf(posted -> posted.handler == handler && posted.task == task);
    }
}
