package android.os;

/** Posts to the main looper's queue, which runs on the stand-ins' clock (see {@link FakeTime}). */
public class Handler {

    public Handler(Looper looper) {}

    public final boolean post(Runnable r) {
        return postDelayed(r, 0);
    }

    public final boolean postDelayed(Runnable r, long delayMillis) {
        FakeTime.post(this, r, SystemClock.uptimeMillis() + Math.max(0, delayMillis));
        return true;
    }

    public final void removeCallbacks(Runnable r) {
        FakeTime.remove(this, r);
    }
}
