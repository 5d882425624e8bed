package com.quorvane.pelorin.alipay;

import com.google.gson.Gson;
import com.google.gson.JsonElement;
import com.google.gson.JsonObject;
import com.google.gson.TypeAdapter;
import com.google.gson.stream.JsonReader;
import com.google.gson.stream.JsonToken;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.StringReader;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONException;

/**
 * The Alipay payments of this install and the decisions around them, for the whole process (it
 * outlives every page and bridge). A payment is written down before the SDK gets it, and every
 * answer of the SDK is written beside it before it is delivered; an entry leaves only when the
 * web side acknowledges it. Delivered means: the waiting {@code pay} call settles with it, or,
 * when no call of a live page waits for that payment, the current page's listeners get it; with
 * neither it just stays until the next page reads the journal.
 *
 * <p>Android attributes each answer by the payment its worker ran ({@link #answer}); iOS cannot
 * (a return URL carries no id) and goes through {@link #answerUnattributed}, and has the cut-off
 * for a customer who comes back from the Alipay app without an answer. PaymentJournal.swift is
 * this class's twin, decision for decision; the table of cases in journal-cases/ holds both (and
 * the browser's journal) to the same decisions. All methods take the journal's lock; a page's
 * {@link Page#settle} and {@link Page#announce} are called under it.
 *
 * @param <C> the waiting call of a page (a Capacitor {@code PluginCall})
 */
public final class PaymentJournal<C> {

    /** A payment running this long no longer blocks the next one; it counts as unknown. */
    public static final long STUCK_LIMIT_MS = 10 * 60 * 1000L;
    /** An acknowledged entry kept for a later answer is dropped this long after it started. */
    public static final long KEEP_UNANSWERED_MS = 24 * 60 * 60 * 1000L;
    /** iOS: back in front during a payment, the answer must come within this time. */
    public static final long CUT_OFF_MS = 3_000L;

    public static final String ORDER_MISSING = "ORDER_MISSING";
    public static final String PAYMENT_PENDING = "PAYMENT_PENDING";
    public static final String JOURNAL_UNWRITABLE = "JOURNAL_UNWRITABLE";
    public static final String PAYMENT_FAILED = "PAYMENT_FAILED";
    public static final String NO_RESULT = "NO_RESULT";

    /** Durable storage of the journal's text: a write has reached the disk when it returns. */
    public interface Storage {
        /** The text last written, or null when there is none. */
        String read() throws IOException;

        void write(String text) throws IOException;
    }

    public interface Clock {
        long now();
    }

    /** A page of the web view, as far as delivery goes. */
    public interface Page<C> {
        /** Resolves {@code call} with the entry's result, or rejects it with its error. */
        void settle(C call, JournalEntry entry);

        /** Sends the entry to the page's listeners; false when it has none. */
        boolean announce(JournalEntry entry);
    }

    private static final class Waiting<C> {
        final C call;
        final Page<C> page;

        Waiting(C call, Page<C> page) {
            this.call = call;
            this.page = page;
        }
    }

    private final Storage storage;
    private final Clock clock;
    /** Loaded on first use; every change is written through. */
    private List<JournalEntry> entries;
    /** Payments whose SDK call is in flight in this process. */
    private final List<String> running = new ArrayList<>();
    private final Map<String, Waiting<C>> waiting = new HashMap<>();
    private Page<C> current;
    /** iOS: the app went to the background while a payment ran (to the Alipay app). */
    private boolean handedOver;
    /** iOS: when the cut-off falls due; 0 while none is armed. */
    private long cutOffAt;

    public PaymentJournal(Storage storage, Clock clock) {
        this.storage = storage;
        this.clock = clock;
    }

    /** {@code ORDER_MISSING} when the call's options cannot start a payment, else null. */
    public static String refusalOf(String orderString, String paymentId, String kind) {
        boolean valid = orderString != null && !orderString.isEmpty()
            // At most 200 UTF-16 units, as iOS and the browser count them too.
            && paymentId != null && !paymentId.isEmpty() && paymentId.length() <= 200
            && JournalEntry.validKind(kind);
        return valid ? null : ORDER_MISSING;
    }

    /**
     * Writes the payment down before the SDK gets it, and makes {@code call} wait for its answer.
     * Returns null when the caller may hand the order to the SDK now, or the code to reject with:
     * {@code PAYMENT_PENDING} while another payment runs (not yet past the stuck limit),
     * {@code ORDER_MISSING} for an id the journal already holds, {@code JOURNAL_UNWRITABLE} when
     * the entry could not be written (nothing is handed to the SDK then). Of the order string the
     * entry keeps the trade number only.
     */
    public synchronized String begin(String paymentId, String kind, String orderString, C call, Page<C> page) {
        giveUpStuck();
        if (!running.isEmpty()) return PAYMENT_PENDING;
        if (find(paymentId) != null) return ORDER_MISSING;
        JournalEntry entry = new JournalEntry(paymentId, kind, clock.now());
        entry.tradeNumber = tradeNumberOf(orderString);
        entries.add(entry);
        try {
            storage.write(JournalEntry.write(entries));
        } catch (IOException | JSONException notWritten) {
            entries.remove(entry);
            return JOURNAL_UNWRITABLE;
        }
        running.add(paymentId);
        waiting.put(paymentId, new Waiting<>(call, page));
        handedOver = false;
        cutOffAt = 0;
        return null;
    }

    /**
     * The SDK's answer to the payment that a worker ran (Android): its record, or none
     * ({@code NO_RESULT}), or the SDK threw ({@code PAYMENT_FAILED}). An entry dropped meanwhile
     * is written anew.
     */
    public synchronized void answer(String paymentId, String kind, Map<String, String> record, boolean sdkFailed) {
        running.remove(paymentId);
        JournalEntry entry = find(paymentId);
        if (entry == null) {
            entry = new JournalEntry(paymentId, kind, clock.now());
            entries.add(entry);
        }
        settle(entry, record(entry, record, sdkFailed ? PAYMENT_FAILED : NO_RESULT));
    }

    /**
     * An answer that names no payment (iOS: the return URL, the standby callback, the SDK's
     * callback), and which entry it goes to. An answer that names a trade number exactly one
     * entry that may take it holds goes to that one. Else its candidates are the entries started
     * within the stuck limit that may still take an answer (those without an outcome, and those
     * whose outcome came from answers that named no trade number), or, with none, the entries
     * started within the day without an outcome. One candidate takes it, unless the answer names
     * another trade number than the candidate holds; of several started within the stuck limit the
     * newest gets {@code NO_RESULT} and the record is given to none; several older ones leave the
     * answer unplaced. False when it went nowhere.
     *
     * <p>An outcome taken from an answer that names no trade number stays provisional within the
     * stuck limit: an answer that names the entry's number replaces it, and a second such answer
     * that disagrees with it makes it {@code NO_RESULT}, never "not paid".
     */
    public synchronized boolean answerUnattributed(Map<String, String> record) {
        long now = clock.now();
        String answered = tradeNumberAnswered(record);
        List<JournalEntry> recent = new ArrayList<>();
        List<JournalEntry> late = new ArrayList<>();
        List<JournalEntry> holding = new ArrayList<>();
        for (JournalEntry entry : load()) {
            long age = now - entry.startedAt;
            boolean unanswered = entry.result == null && !entry.provisional;
            if ((unanswered || entry.provisional) && age < STUCK_LIMIT_MS) {
                recent.add(entry);
            } else if (unanswered && age < KEEP_UNANSWERED_MS) {
                late.add(entry);
            } else {
                continue;
            }
            if (answered != null && answered.equals(entry.tradeNumber)) holding.add(entry);
        }
        if (holding.size() == 1) {
            take(holding.get(0), record, true);
            return true;
        }
        List<JournalEntry> candidates = recent.isEmpty() ? late : recent;
        if (candidates.isEmpty()) return false;
        if (candidates.size() == 1) {
            JournalEntry only = candidates.get(0);
            if (answered != null && only.tradeNumber != null && !answered.equals(only.tradeNumber)) return false;
            take(only, record, false);
            return true;
        }
        if (candidates == late) return false;
        JournalEntry newest = candidates.get(0);
        for (JournalEntry entry : candidates) {
            if (entry.startedAt >= newest.startedAt) newest = entry;
        }
        unknown(newest);
        return true;
    }

    /** The answer goes to {@code entry}; {@code confirmed}: it names the trade number the entry holds. */
    private void take(JournalEntry entry, Map<String, String> record, boolean confirmed) {
        running.remove(entry.paymentId);
        cutOffAt = 0;
        boolean answered = record != null && !record.isEmpty();
        if (!entry.provisional) {
            boolean changed = record(entry, record, NO_RESULT);
            if (changed && answered && !confirmed) entry.provisional = true;
            settle(entry, changed);
        } else if (!answered || (!confirmed && entry.result == null)) {
            // An empty answer tells nothing new, and an unknown stays unknown to unnamed answers.
            settle(entry, false);
        } else if (confirmed) {
            boolean same = entry.result != null && sameStatus(entry.result, record);
            entry.result = new LinkedHashMap<>(record);
            entry.error = null;
            entry.provisional = false;
            if (same) {
                save();
            } else {
                entry.acknowledged = false;
            }
            settle(entry, !same);
        } else if (sameStatus(entry.result, record)) {
            settle(entry, false);
        } else {
            unknown(entry);
        }
    }

    /** {@code entry} cannot be told its answer: {@code NO_RESULT}, also in place of a provisional record. */
    private void unknown(JournalEntry entry) {
        running.remove(entry.paymentId);
        cutOffAt = 0;
        if (entry.provisional && entry.result != null) {
            entry.result = null;
            entry.error = NO_RESULT;
            entry.acknowledged = false;
            settle(entry, true);
        } else {
            settle(entry, record(entry, null, NO_RESULT));
        }
    }

    private static boolean sameStatus(Map<String, String> one, Map<String, String> other) {
        String status = one.get("resultStatus");
        return status != null && status.equals(other.get("resultStatus"));
    }

    /**
     * The merchant's trade number ({@code out_trade_no} in {@code biz_content}) of an app-payment
     * order string: {@code name=value} pairs joined by {@code &}, each value form-encoded, in any
     * order. Null when the string has no single readable {@code biz_content} that is a JSON
     * object with a non-empty text {@code out_trade_no}.
     */
    public static String tradeNumberOf(String orderString) {
        if (orderString == null) return null;
        String content = null;
        for (String pair : orderString.split("&", -1)) {
            int equals = pair.indexOf('=');
            if (equals < 0 || !"biz_content".equals(pair.substring(0, equals))) continue;
            if (content != null) return null;
            content = formDecoded(pair.substring(equals + 1));
            if (content == null) return null;
        }
        return textField(strictJson(content), "out_trade_no");
    }

    /** A form-encoded value ({@code +} a space, {@code %XX} a byte of UTF-8); null when malformed. */
    private static String formDecoded(String value) {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        for (int i = 0; i < value.length(); i++) {
            char c = value.charAt(i);
            if (c == '%') {
                int high = i + 2 < value.length() ? Character.digit(value.charAt(i + 1), 16) : -1;
                int low = high < 0 ? -1 : Character.digit(value.charAt(i + 2), 16);
                if (low < 0) return null;
                bytes.write(high * 16 + low);
                i += 2;
            } else {
                byte[] plain = String.valueOf(c == '+' ? ' ' : c).getBytes(StandardCharsets.UTF_8);
                bytes.write(plain, 0, plain.length);
            }
        }
        try {
            return StandardCharsets.UTF_8.newDecoder().decode(ByteBuffer.wrap(bytes.toByteArray())).toString();
        } catch (CharacterCodingException notUtf8) {
            return null;
        }
    }

    /**
     * The trade number a result record names: {@code out_trade_no} of the
     * {@code alipay_trade_app_pay_response} in its {@code result} text; null when it names none.
     */
    static String tradeNumberAnswered(Map<String, String> record) {
        JsonElement response = record == null ? null : strictJson(record.get("result"));
        if (response == null || !response.isJsonObject()) return null;
        return textField(((JsonObject) response).get("alipay_trade_app_pay_response"), "out_trade_no");
    }

    /** The non-empty text under {@code name} when {@code object} is a JSON object, else null. */
    private static String textField(JsonElement object, String name) {
        if (object == null || !object.isJsonObject()) return null;
        JsonElement value = ((JsonObject) object).get(name);
        if (value == null || !value.isJsonPrimitive() || !value.getAsJsonPrimitive().isString()) return null;
        String text = value.getAsString();
        return text.isEmpty() ? null : text;
    }

    private static final TypeAdapter<JsonElement> JSON = new Gson().getAdapter(JsonElement.class);

    /**
     * One whole JSON value as strictly as iOS's JSONSerialization reads it (no comments, single
     * quotes, bare words, leading zeros or unknown escapes); null for any other text.
     */
    private static JsonElement strictJson(String text) {
        if (text == null) return null;
        try {
            JsonReader reader = new JsonReader(new StringReader(text));
            reader.setLenient(false);
            JsonElement value = JSON.read(reader);
            return reader.peek() == JsonToken.END_DOCUMENT ? value : null;
        } catch (IOException | RuntimeException unreadable) {
            return null;
        }
    }

    /**
     * A page starts (cold start, reload, web view reset): calls that earlier pages left waiting
     * are released unsettled and returned; later deliveries go to {@code page}. Payments in flight
     * keep running.
     */
    public synchronized List<C> startPage(Page<C> page) {
        List<C> released = new ArrayList<>();
        for (Waiting<C> left : waiting.values()) released.add(left.call);
        waiting.clear();
        current = page;
        return released;
    }

    /** The page's bridge is gone: its calls are forgotten and nothing more is sent to it. */
    public synchronized void leavePage(Page<C> page) {
        for (Iterator<Waiting<C>> it = waiting.values().iterator(); it.hasNext();) {
            if (it.next().page == page) it.remove();
        }
        if (current == page) current = null;
    }

    /** Every entry not acknowledged, oldest first, with whether it is running. */
    public synchronized List<JournalEntry> read() {
        giveUpStuck();
        long now = clock.now();
        boolean dropped = false;
        for (Iterator<JournalEntry> it = load().iterator(); it.hasNext();) {
            JournalEntry entry = it.next();
            if (entry.acknowledged && !running.contains(entry.paymentId)
                && now - entry.startedAt >= KEEP_UNANSWERED_MS) {
                it.remove();
                dropped = true;
            }
        }
        if (dropped) save();
        List<JournalEntry> out = new ArrayList<>();
        for (JournalEntry entry : entries) {
            if (!entry.acknowledged) out.add(entry.snapshot(running.contains(entry.paymentId)));
        }
        return out;
    }

    /**
     * The web side has shown the entry's outcome. An entry with a result leaves the journal; one
     * without, or with a provisional one, stays, acknowledged, so that a later answer can still
     * find it; such entries are dropped a day after they started.
     */
    public synchronized void acknowledge(String paymentId) {
        JournalEntry entry = find(paymentId);
        if (entry == null) return;
        if (entry.result != null && !entry.provisional) {
            entries.remove(entry);
        } else if (entry.acknowledged) {
            return;
        } else {
            entry.acknowledged = true;
        }
        save();
    }

    /**
     * Gives up every payment running past the stuck limit: it no longer blocks the next one, and
     * without an answer it counts as {@code NO_RESULT}. A late answer still finds its entry.
     * Returns the payments given up, whose workers may be stopped.
     */
    public synchronized List<String> giveUpStuck() {
        long now = clock.now();
        List<String> stuck = new ArrayList<>();
        for (String paymentId : running) {
            JournalEntry entry = find(paymentId);
            if (entry == null || now - entry.startedAt >= STUCK_LIMIT_MS) stuck.add(paymentId);
        }
        for (String paymentId : stuck) giveUp(paymentId);
        return stuck;
    }

    /** iOS: the app went to the background; a payment running now was handed to the Alipay app. */
    public synchronized void wentToBackground() {
        if (!running.isEmpty()) handedOver = true;
        cutOffAt = 0;
    }

    /** iOS: the app is about to leave the foreground (or something covers it): no cut-off now. */
    public synchronized void resigned() {
        cutOffAt = 0;
    }

    /**
     * iOS: the app is active again. When a running payment was handed over, the cut-off is armed;
     * returns the time it falls due (for the caller's timer), or 0.
     */
    public synchronized long becameActive() {
        cutOffAt = !running.isEmpty() && handedOver ? clock.now() + CUT_OFF_MS : 0;
        return cutOffAt;
    }

    /**
     * iOS: the caller's timer. When the cut-off has fallen due and the app is not
     * {@code covered} (it is active, and no SDK screen such as the in-app cashier, which answers
     * when it closes, is over the web view), the running payment ends {@code NO_RESULT}. True
     * when it did.
     */
    public synchronized boolean cutOff(boolean covered) {
        if (cutOffAt == 0 || clock.now() < cutOffAt) return false;
        cutOffAt = 0;
        if (covered || running.isEmpty()) return false;
        handedOver = false;
        for (String paymentId : new ArrayList<>(running)) giveUp(paymentId);
        return true;
    }

    private void giveUp(String paymentId) {
        running.remove(paymentId);
        JournalEntry entry = find(paymentId);
        if (entry == null) {
            waiting.remove(paymentId);
        } else {
            settle(entry, record(entry, null, NO_RESULT));
        }
    }

    /** Stores a changed entry, then delivers it; unchanged, it still settles a call that waits. */
    private void settle(JournalEntry entry, boolean changed) {
        if (changed) save();
        if (changed || waiting.containsKey(entry.paymentId)) deliver(entry);
    }

    /**
     * Writes an answer into the entry (in memory); false when it tells nothing new. A record
     * settles the entry for good; without one, the entry gets {@code error} unless it already has
     * a result or that same error. Either way it is no longer acknowledged.
     */
    private static boolean record(JournalEntry entry, Map<String, String> record, String error) {
        if (entry.result != null) return false;
        if (record != null && !record.isEmpty()) {
            entry.result = new LinkedHashMap<>(record);
            entry.error = null;
        } else if (error.equals(entry.error)) {
            return false;
        } else {
            entry.error = error;
        }
        entry.acknowledged = false;
        return true;
    }

    /** To the waiting call of its payment, else to the current page's listeners. */
    private void deliver(JournalEntry entry) {
        JournalEntry shown = entry.snapshot(running.contains(entry.paymentId));
        Waiting<C> call = waiting.remove(entry.paymentId);
        if (call != null) {
            call.page.settle(call.call, shown);
        } else if (current != null) {
            current.announce(shown);
        }
    }

    /**
     * A failed write leaves the change in memory, where this process still delivers it: an answer
     * shown and not stored beats one stored nowhere.
     */
    private void save() {
        try {
            storage.write(JournalEntry.write(entries));
        } catch (IOException | JSONException notWritten) {
            // Kept in memory; the next write that succeeds stores it.
        }
    }

    private List<JournalEntry> load() {
        if (entries == null) {
            String text;
            try {
                text = storage.read();
            } catch (IOException unreadable) {
                text = null;
            }
            entries = JournalEntry.read(text);
        }
        return entries;
    }

    private JournalEntry find(String paymentId) {
        for (JournalEntry entry : load()) {
            if (entry.paymentId.equals(paymentId)) return entry;
        }
        return null;
    }
}
