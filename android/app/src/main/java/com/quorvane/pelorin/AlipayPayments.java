package com.quorvane.pelorin;

import android.app.Activity;
import android.content.Context;
import android.content.SharedPreferences;
import android.os.Handler;
import android.os.Looper;
import android.util.AtomicFile;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.PluginCall;
import com.quorvane.pelorin.alipay.PaymentJournal;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.lang.ref.WeakReference;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;

/**
 * The process's side of {@link AlipayPlugin}: the one {@link PaymentJournal}, stored in an atomic
 * file in the app's no-backup folder, and the SDK's {@code payV2}, each payment on a thread of
 * its own so that it outlives the activity (and the bridge) that started it. A payment past the
 * journal's stuck limit is given up and its thread interrupted. The order string is never logged
 * or stored.
 */
final class AlipayPayments {

    private static final String JOURNAL_FILE = "alipay-journal.json";
    /** Where an earlier version kept an answer, in the backed-up preferences. */
    private static final String OLD_STORE = "PelorinAlipay";
    private static final String OLD_KEPT = "keptResult";

    private static PaymentJournal<PluginCall> journal;
    /** The thread of each payment in flight, so that a stuck one can be interrupted. */
    private static final Map<String, Thread> workers = new HashMap<>();
    private static final Handler main = new Handler(Looper.getMainLooper());

    private AlipayPayments() {}

    static synchronized PaymentJournal<PluginCall> journal(Context context) {
        if (journal == null) {
            Context app = context.getApplicationContext();
            SharedPreferences old = app.getSharedPreferences(OLD_STORE, Context.MODE_PRIVATE);
            if (old.contains(OLD_KEPT)) {
                old.edit().clear().commit();
            }
            File file = new File(app.getNoBackupFilesDir(), JOURNAL_FILE);
            journal = new PaymentJournal<>(new FileStorage(file), System::currentTimeMillis);
        }
        return journal;
    }

    /**
     * Hands the order to the SDK; its answer goes to the journal under {@code paymentId}. The
     * thread holds the activity only through the SDK's own {@code PayTask} while it runs.
     */
    static void start(Activity activity, String orderString, String paymentId, String kind) {
        final PaymentJournal<PluginCall> payments = journal;
        final WeakReference<Activity> screen = new WeakReference<>(activity);
        Thread worker = new Thread(() -> {
            Map<String, String> result = null;
            boolean failed = false;
            try {
                Activity from = screen.get();
                if (from != null) {
                    result = new PayTask(from).payV2(orderString, true);
                }
            } catch (RuntimeException thrown) {
                failed = true;
            } finally {
                synchronized (workers) {
                    workers.remove(paymentId);
                }
            }
            payments.answer(paymentId, kind, result, failed);
        }, "alipay-pay");
        worker.setDaemon(true);
        synchronized (workers) {
            workers.put(paymentId, worker);
        }
        worker.start();
        main.postDelayed(AlipayPayments::giveUpStuck, PaymentJournal.STUCK_LIMIT_MS + 1000);
    }

    /** Gives up payments past the stuck limit and interrupts their threads. */
    private static void giveUpStuck() {
        for (String paymentId : journal.giveUpStuck()) {
            synchronized (workers) {
                Thread worker = workers.remove(paymentId);
                if (worker != null) {
                    worker.interrupt();
                }
            }
        }
    }

    /** The journal's text in a file that is replaced whole and synced to the disk on each write. */
    private static final class FileStorage implements PaymentJournal.Storage {

        private final AtomicFile file;

        FileStorage(File file) {
            this.file = new AtomicFile(file);
        }

        @Override
        public String read() throws IOException {
            try {
                return new String(file.readFully(), StandardCharsets.UTF_8);
            } catch (FileNotFoundException none) {
                return null;
            }
        }

        @Override
        public void write(String text) throws IOException {
            FileOutputStream out = file.startWrite();
            try {
                out.write(text.getBytes(StandardCharsets.UTF_8));
                file.finishWrite(out);
            } catch (IOException failed) {
                file.failWrite(out);
                throw failed;
            }
        }
    }
}
