package com.quorvane.pelorin;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertInstanceOf;
import static org.junit.jupiter.api.Assertions.assertNotNull;
import static org.junit.jupiter.api.Assertions.assertNotSame;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertSame;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.content.Context;
import android.content.SharedPreferences;
import android.os.FakeTime;
import android.webkit.WebView;
import androidx.appcompat.app.AppCompatActivity;
import com.alipay.sdk.app.FakeCashier;
import com.alipay.sdk.app.FakeCashier.Payment;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginHandle;
import com.getcapacitor.PluginResult;
import com.getcapacitor.WebViewListener;
import com.quorvane.pelorin.alipay.PaymentJournal;
import com.quorvane.pelorin.alipay.PaymentJournalTest;
import java.io.File;
import java.lang.reflect.Field;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.TimeUnit;
import java.util.stream.Stream;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Nested;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

/**
 * The plugin as the bridge runs it: methods called by name through the stand-in bridge, replies
 * and events recorded as the web view would get them, the SDK answering when the test says, and
 * the main looper's timers on a clock that moves only when told (the journal reads it too).
 */
class AlipayPluginTest {

    static final String ORDER = "app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22T-1%22%7D&sign=c2lnbmVk";
    static final Map<String, String> PAID = record("9000", "{\"alipay_trade_app_pay_response\":{\"out_trade_no\":\"T-1\"}}", "");
    static final long GUARD_MS = 5_000;

    @TempDir
    Path dir;

    Replies replies;
    PaymentJournalTest.Disk storage;
    Screen screen;
    TestBridge bridge;
    PluginHandle plugin;
    private final List<Payment> handedToSdk = new ArrayList<>();
    private int calls;

    @BeforeEach
    void start() throws Exception {
        FakeTime.reset();
        FakeCashier.reset();
        storage = new PaymentJournalTest.Disk();
        process(new PaymentJournal<>(storage, FakeTime::now));
        replies = new Replies();
        screen = new Screen(dir.toFile());
        bridge = new TestBridge(screen);
        plugin = load(bridge);
    }

    /** Every payment still in the SDK ends (without a record) before the next test. */
    @AfterEach
    void endPayments() throws InterruptedException {
        while (FakeCashier.peek() != null) handedToSdk.add(FakeCashier.next());
        for (Payment payment : handedToSdk) payment.answer(null);
        for (Payment payment : handedToSdk) payment.awaitEnd();
    }

    @Nested
    class Paying {

        @Test
        void theSdkGetsTheOrderOnAThreadOfItsOwnAndTheCallResolvesWithItsRecordAsItCame() throws Exception {
            PluginCall call = pay("p1");
            Payment payment = sdk();
            assertEquals(ORDER, payment.orderInfo);
            assertTrue(payment.showPayLoading);
            assertSame(screen, payment.activity);
            assertNotSame(Thread.currentThread(), payment.thread, "never on the thread that called pay");
            assertEquals(List.of(), replies.of(call), "the call waits for the SDK");

            payment.answer(PAID);
            Reply reply = replies.await(call);
            assertTrue(reply.resolved);
            assertEquals(PAID, reply.data);
        }

        @ParameterizedTest(name = "{0}")
        @MethodSource("com.quorvane.pelorin.AlipayPluginTest#endsWithoutRecord")
        void anSdkThatEndsWithoutARecordRejectsTheCall(String what, SdkEnd end, String code) throws Exception {
            PluginCall call = pay("p1");
            end.apply(sdk());
            Reply reply = replies.await(call);
            assertFalse(reply.resolved);
            assertEquals(code, reply.code());
        }

        @ParameterizedTest(name = "{0}")
        @MethodSource("com.quorvane.pelorin.AlipayPluginTest#refusals")
        void aRefusedPaymentNeverReachesTheSdk(String what, Attempt attempt, String code) throws Exception {
            PluginCall call = attempt.run(AlipayPluginTest.this);
            Reply reply = replies.await(call);
            assertFalse(reply.resolved);
            assertEquals(code, reply.code());
            assertFalse(reply.message().isEmpty(), "a message for the customer");
            assertNull(FakeCashier.peek(), "nothing more handed to the SDK");
        }

        @Test
        void readJournalListsEachEntryUntilItIsAcknowledged() throws Exception {
            FakeTime.advance(5_000);
            PluginCall call = pay("p1");
            Payment payment = sdk();
            assertEquals(List.of(entry("p1", 5_000, true, null)), entries());

            payment.answer(PAID);
            replies.await(call);
            assertEquals(List.of(entry("p1", 5_000, false, PAID)), entries());

            assertTrue(replies.await(call("acknowledge", "paymentId", "p1")).resolved);
            assertEquals(List.of(), entries());
            assertTrue(replies.await(call("acknowledge")).resolved, "without an id it changes nothing");
        }
    }

    @Nested
    class Pages {

        @Test
        void startPageDropsTheEarlierPagesListenersAndReleasesItsWaitingCall() throws Exception {
            PluginCall earlierListener = listen();
            PluginCall waiting = pay("p1");
            Payment payment = sdk();

            assertTrue(replies.await(call("startPage")).resolved);
            PluginCall listener = listen();
            payment.answer(PAID);
            payment.awaitEnd();

            assertEquals(List.of(), replies.of(waiting), "the earlier page's call is never settled");
            assertEquals(List.of(), replies.of(earlierListener), "nor its listener told");
            assertEquals(List.of(entry("p1", 0, false, PAID)), events(listener));
        }

        @Test
        void aPageStartedInTheWebViewReleasesTheWaitingCallAndGetsTheAnswerAsAnEvent() throws Exception {
            PluginCall waiting = pay("p1");
            Payment payment = sdk();

            bridge.pageStarted();
            PluginCall listener = listen();
            payment.answer(PAID);
            payment.awaitEnd();

            assertEquals(List.of(), replies.of(waiting));
            assertEquals(List.of(entry("p1", 0, false, PAID)), events(listener));
        }

        @Test
        void aDestroyedBridgeHearsNothingMoreAndTheNextOneReadsTheAnswer() throws Exception {
            PluginCall listener = listen();
            PluginCall waiting = pay("p1");
            Payment payment = sdk();

            bridge.onDestroy();
            assertEquals(List.of(), bridge.listeners, "the destroyed web view's page starts are not followed");
            payment.answer(PAID);
            payment.awaitEnd();
            assertEquals(List.of(), replies.of(waiting));
            assertEquals(List.of(), replies.of(listener));

            plugin = load(new TestBridge(screen));
            assertEquals(List.of(entry("p1", 0, false, PAID)), entries());
        }
    }

    @Nested
    class StuckPayments {

        @Test
        void theMainLoopersTimerGivesUpAPaymentPastTheStuckLimitAndInterruptsItsThread() throws Exception {
            PluginCall waiting = pay("p1");
            Payment payment = sdk();

            FakeTime.advance(PaymentJournal.STUCK_LIMIT_MS - 1);
            assertEquals(List.of(), replies.of(waiting));
            assertFalse(payment.interrupted());

            FakeTime.advance(1_001);
            Reply reply = replies.await(waiting);
            assertEquals("NO_RESULT", reply.code());
            payment.awaitEnd();
            assertTrue(payment.interrupted(), "the SDK's thread is stopped");
            assertEquals(List.of(entry("p1", 0, false, null, "NO_RESULT")), entries());

            PluginCall next = pay("p2");
            sdk();
            assertEquals(List.of(), replies.of(next), "the next payment is not refused as pending");
        }
    }

    @Nested
    class ProcessJournal {

        @Test
        void isAFileInTheNoBackupFolderWrittenBeforeTheSdkRunsAndReadBackByTheNextProcess() throws Exception {
            screen.oldStore.values.put("keptResult", "{\"resultStatus\":\"9000\"}");
            process(null);
            plugin = load(new TestBridge(screen));
            assertEquals(Map.of(), screen.oldStore.values, "what the earlier version kept is gone");
            assertTrue(screen.oldStore.committed);

            PluginCall call = pay("p1");
            Payment payment = sdk();
            File file = new File(dir.toFile(), "alipay-journal.json");
            String written = new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8);
            assertTrue(written.contains("\"p1\""), "the entry is on disk before the SDK runs");
            assertFalse(written.contains("c2lnbmVk") || written.contains("biz_content"), "never the order string");
            payment.answer(PAID);
            replies.await(call);

            process(null);
            plugin = load(new TestBridge(screen));
            List<Map<String, Object>> read = entries();
            assertEquals(1, read.size());
            assertEquals(PAID, read.get(0).get("result"));
        }
    }

    @Test
    void mainActivityRegistersThePluginBeforeItsBridgeStarts() {
        MainActivity activity = new MainActivity();
        activity.onCreate(null);
        PluginHandle handle = activity.getBridge().getPlugin("Alipay");
        assertNotNull(handle, "the bridge loaded the Alipay plugin");
        assertInstanceOf(AlipayPlugin.class, handle.getInstance());
    }

    // The cases of the tables.

    interface SdkEnd {
        void apply(Payment payment);
    }

    static Stream<Arguments> endsWithoutRecord() {
        return Stream.of(
            Arguments.of("no record", (SdkEnd) p -> p.answer(null), "NO_RESULT"),
            Arguments.of("an empty record", (SdkEnd) p -> p.answer(Map.of()), "NO_RESULT"),
            Arguments.of("the SDK throws", (SdkEnd) p -> p.fail(new IllegalStateException("sdk")), "PAYMENT_FAILED"));
    }

    interface Attempt {
        PluginCall run(AlipayPluginTest test) throws Exception;
    }

    static Stream<Arguments> refusals() {
        return Stream.of(
            Arguments.of("no order string", (Attempt) t -> t.call("pay", "paymentId", "p1", "kind", "charge"), "ORDER_MISSING"),
            Arguments.of("no payment id", (Attempt) t -> t.call("pay", "orderString", ORDER, "kind", "charge"), "ORDER_MISSING"),
            Arguments.of("a kind that is neither", (Attempt) t -> t.call("pay", "orderString", ORDER, "paymentId", "p1", "kind", "gift"), "ORDER_MISSING"),
            Arguments.of("no activity", (Attempt) t -> {
                t.plugin = t.load(new TestBridge(null));
                return t.pay("p1");
            }, "NO_ACTIVITY"),
            Arguments.of("another payment runs", (Attempt) t -> {
                t.pay("p0");
                t.sdk();
                return t.pay("p1");
            }, "PAYMENT_PENDING"),
            Arguments.of("an id the journal holds", (Attempt) t -> {
                PluginCall first = t.pay("p1");
                t.sdk().answer(PAID);
                t.replies.await(first);
                return t.pay("p1");
            }, "ORDER_MISSING"),
            Arguments.of("the journal cannot be written", (Attempt) t -> {
                t.storage.failing = true;
                return t.pay("p1");
            }, "JOURNAL_UNWRITABLE"));
    }

    // The web view's side.

    PluginHandle load(TestBridge on) {
        on.registerPlugin(AlipayPlugin.class);
        return on.getPlugin("Alipay");
    }

    /** A call from the web view, its options given as name, value, name, value… */
    PluginCall call(String method, Object... options) {
        JSObject data = new JSObject();
        for (int i = 0; i < options.length; i += 2) data.put((String) options[i], options[i + 1]);
        PluginCall call = new PluginCall(replies, "Alipay", String.valueOf(++calls), method, data);
        plugin.invoke(method, call);
        return call;
    }

    PluginCall pay(String paymentId) {
        return call("pay", "orderString", ORDER, "paymentId", paymentId, "kind", "charge");
    }

    PluginCall listen() {
        return call("addListener", "eventName", "journalEntry");
    }

    Payment sdk() throws InterruptedException {
        Payment payment = FakeCashier.next();
        handedToSdk.add(payment);
        return payment;
    }

    List<Map<String, Object>> entries() {
        Reply reply = replies.await(call("readJournal"));
        assertTrue(reply.resolved);
        @SuppressWarnings("unchecked")
        List<Map<String, Object>> entries = (List<Map<String, Object>>) reply.data.get("entries");
        return entries;
    }

    List<Map<String, Object>> events(PluginCall listener) {
        List<Map<String, Object>> out = new ArrayList<>();
        for (Reply reply : replies.of(listener)) {
            assertTrue(reply.resolved);
            out.add(reply.data);
        }
        return out;
    }

    static Map<String, Object> entry(String paymentId, int startedAt, boolean running, Map<String, String> result) {
        return entry(paymentId, startedAt, running, result, null);
    }

    static Map<String, Object> entry(String paymentId, int startedAt, boolean running, Map<String, String> result, String error) {
        Map<String, Object> out = new LinkedHashMap<>();
        out.put("paymentId", paymentId);
        out.put("kind", "charge");
        out.put("startedAt", startedAt);
        out.put("running", running);
        if (result != null) out.put("result", result);
        if (error != null) out.put("error", error);
        return out;
    }

    static Map<String, String> record(String status, String result, String memo) {
        Map<String, String> record = new LinkedHashMap<>();
        record.put("resultStatus", status);
        record.put("result", result);
        record.put("memo", memo);
        return Collections.unmodifiableMap(record);
    }

    /** The journal the process holds from now on; null: the plugin's own, on the screen's disk. */
    static void process(PaymentJournal<PluginCall> journal) throws ReflectiveOperationException {
        Field field = AlipayPayments.class.getDeclaredField("journal");
        field.setAccessible(true);
        field.set(null, journal);
    }

    /** One reply to a call: resolved with its data, or rejected with a message and a code. */
    static final class Reply {
        final boolean resolved;
        final Map<String, Object> data;

        Reply(PluginResult success, PluginResult error) {
            resolved = error == null;
            PluginResult shown = error != null ? error : success;
            data = shown == null ? Map.of() : plain(shown.toString());
        }

        String code() {
            return (String) data.get("code");
        }

        String message() {
            return (String) data.get("message");
        }

        @Override
        public String toString() {
            return (resolved ? "resolved " : "rejected ") + data;
        }
    }

    /** JSON text as maps, lists and values, as the web view's side reads it. */
    static Map<String, Object> plain(String json) {
        try {
            @SuppressWarnings("unchecked")
            Map<String, Object> out = (Map<String, Object>) plainValue(new JSONObject(json));
            return out;
        } catch (JSONException unreadable) {
            throw new AssertionError("not JSON: " + json, unreadable);
        }
    }

    private static Object plainValue(Object value) throws JSONException {
        if (value instanceof JSONObject) {
            JSONObject object = (JSONObject) value;
            Map<String, Object> out = new LinkedHashMap<>();
            for (Iterator<String> keys = object.keys(); keys.hasNext();) {
                String key = keys.next();
                out.put(key, plainValue(object.get(key)));
            }
            return out;
        }
        if (value instanceof JSONArray) {
            JSONArray array = (JSONArray) value;
            List<Object> out = new ArrayList<>();
            for (int i = 0; i < array.length(); i++) out.add(plainValue(array.get(i)));
            return out;
        }
        return value;
    }

    /** The bridge's way back to the web view: every reply of every call, in order. */
    static final class Replies extends MessageHandler {
        private final Map<PluginCall, List<Reply>> got = new HashMap<>();

        @Override
        public synchronized void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
            got.computeIfAbsent(call, c -> new ArrayList<>()).add(new Reply(successResult, errorResult));
            notifyAll();
        }

        synchronized List<Reply> of(PluginCall call) {
            return new ArrayList<>(got.getOrDefault(call, List.of()));
        }

        /** The call's one reply, once it has come (from whichever thread sends it). */
        synchronized Reply await(PluginCall call) {
            long until = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(GUARD_MS);
            while (!got.containsKey(call)) {
                long left = TimeUnit.NANOSECONDS.toMillis(until - System.nanoTime());
                if (left <= 0) throw new AssertionError(call.getMethodName() + " was never settled");
                try {
                    wait(left);
                } catch (InterruptedException stopped) {
                    throw new AssertionError(stopped);
                }
            }
            List<Reply> all = got.get(call);
            assertEquals(1, all.size(), call.getMethodName() + " settled more than once: " + all);
            return all.get(0);
        }
    }

    /** A bridge whose web view's page starts the test sets off. */
    static final class TestBridge extends Bridge {
        final List<WebViewListener> listeners = new CopyOnWriteArrayList<>();

        TestBridge(AppCompatActivity activity) {
            super(activity, Collections.emptyList());
        }

        @Override
        public void addWebViewListener(WebViewListener webViewListener) {
            super.addWebViewListener(webViewListener);
            listeners.add(webViewListener);
        }

        @Override
        public void removeWebViewListener(WebViewListener webViewListener) {
            super.removeWebViewListener(webViewListener);
            listeners.remove(webViewListener);
        }

        void pageStarted() {
            for (WebViewListener listener : listeners) listener.onPageStarted(new WebView());
        }
    }

    /** The activity, also the application context: its no-backup folder and its preferences. */
    static final class Screen extends AppCompatActivity {
        final File noBackup;
        final Preferences oldStore = new Preferences();

        Screen(File noBackup) {
            this.noBackup = noBackup;
        }

        @Override
        public Context getApplicationContext() {
            return this;
        }

        @Override
        public SharedPreferences getSharedPreferences(String name, int mode) {
            return "PelorinAlipay".equals(name) ? oldStore : new Preferences();
        }

        @Override
        public File getNoBackupFilesDir() {
            return noBackup;
        }
    }

    static final class Preferences implements SharedPreferences {
        final Map<String, String> values = new HashMap<>();
        boolean committed;

        @Override
        public boolean contains(String key) {
            return values.containsKey(key);
        }

        @Override
        public Editor edit() {
            return new Editor() {
                private boolean clear;

                @Override
                public Editor clear() {
                    clear = true;
                    return this;
                }

                @Override
                public boolean commit() {
                    if (clear) values.clear();
                    committed = true;
                    return true;
                }

                @Override
                public void apply() {
                    if (clear) values.clear();
                }
            };
        }
    }
}
