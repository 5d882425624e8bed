package com.quorvane.pelorin.alipay;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.TreeSet;
import java.util.stream.Stream;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.jupiter.api.DynamicTest;
import org.junit.jupiter.api.TestFactory;

/**
 * The journal's table of cases (journal-cases/payment-journal.json, shared with the browser's
 * unit tests and the iOS XCTest), each case run once for each phone it names: Android answers
 * through {@link PaymentJournal#answer} with the payment the worker ran, iOS through
 * {@link PaymentJournal#answerUnattributed}. Test names are "case [platform]"; the JVM script
 * checks that every case of the table ran.
 */
class JournalCasesTest {

    static final String CASES = "journal-cases/payment-journal.json";

    @TestFactory
    Stream<DynamicTest> everyCaseOfTheTable() throws Exception {
        JSONArray cases = new JSONObject(new String(Files.readAllBytes(Paths.get(CASES)), StandardCharsets.UTF_8))
            .getJSONArray("cases");
        List<DynamicTest> tests = new ArrayList<>();
        for (int i = 0; i < cases.length(); i++) {
            JSONObject c = cases.getJSONObject(i);
            JSONArray platforms = c.getJSONArray("platforms");
            for (int p = 0; p < platforms.length(); p++) {
                String platform = platforms.getString(p);
                if (!platform.equals("android") && !platform.equals("ios")) continue;
                tests.add(DynamicTest.dynamicTest(
                    c.getString("name") + " [" + platform + "]",
                    () -> new Run(platform.equals("ios")).steps(c.getJSONArray("steps"))
                ));
            }
        }
        return tests.stream();
    }

    /** One case on one phone: the journal over a storage and a clock of its own. */
    static final class Run {
        final boolean ios;
        final PaymentJournalTest.Disk disk = new PaymentJournalTest.Disk();
        final PaymentJournalTest.Clock clock = new PaymentJournalTest.Clock();
        final long start = clock.now;
        final List<Map<String, Object>> got = new ArrayList<>();
        final Map<String, String> kinds = new LinkedHashMap<>();
        PaymentJournal<String> journal;
        Page page;

        Run(boolean ios) {
            this.ios = ios;
            restart();
        }

        final class Page implements PaymentJournal.Page<String> {
            final boolean listening;

            Page(boolean listening) {
                this.listening = listening;
            }

            @Override
            public void settle(String call, JournalEntry entry) {
                got.add(delivery("call", entry));
            }

            @Override
            public boolean announce(JournalEntry entry) {
                if (!listening || page != this) return false;
                got.add(delivery("event", entry));
                return true;
            }
        }

        void restart() {
            journal = new PaymentJournal<>(disk, clock);
            startPage(true);
        }

        void startPage(boolean listening) {
            page = new Page(listening);
            journal.startPage(page);
        }

        void steps(JSONArray steps) throws Exception {
            for (int i = 0; i < steps.length(); i++) {
                JSONObject step = steps.getJSONObject(i);
                clock.now = start + step.getLong("at");
                got.clear();
                String what = step.getString("do");
                String where = "step " + (i + 1) + " (" + what + ")";
                switch (what) {
                    case "pay": {
                        String id = step.getString("id");
                        String kind = step.getString("kind");
                        String order = step.has("orderString") ? step.getString("orderString")
                            : step.has("tradeNumber") ? PaymentJournalTest.order(step.getString("tradeNumber")) : "order";
                        String refused = PaymentJournal.refusalOf(order, id, kind);
                        if (refused == null) refused = journal.begin(id, kind, order, "call-" + id, page);
                        if (refused == null) kinds.put(id, kind);
                        assertEquals(step.optString("refused", null), refused, where);
                        break;
                    }
                    case "answer": {
                        Map<String, String> record = record(step);
                        if (ios) {
                            journal.answerUnattributed(record);
                        } else {
                            String id = step.getString("id");
                            journal.answer(id, kinds.getOrDefault(id, "charge"), record, step.optBoolean("sdkFailed"));
                        }
                        break;
                    }
                    case "acknowledge":
                        journal.acknowledge(step.getString("id"));
                        break;
                    case "startPage":
                        startPage(step.optBoolean("listening", true));
                        break;
                    case "leavePage":
                        journal.leavePage(page);
                        break;
                    case "restart":
                        restart();
                        break;
                    case "stuckTimer":
                        journal.giveUpStuck();
                        break;
                    case "storage":
                        disk.failing = step.getBoolean("failing");
                        break;
                    case "stored":
                        if (step.has("text")) disk.text = step.getString("text");
                        if (step.has("has")) assertEquals(ids(step.getJSONArray("has")), stored(), where);
                        break;
                    case "read": {
                        List<Map<String, Object>> entries = new ArrayList<>();
                        for (JournalEntry entry : journal.read()) {
                            Map<String, Object> shown = delivery("id", entry);
                            shown.put("running", entry.running);
                            entries.add(shown);
                        }
                        assertEquals(maps(step.getJSONArray("entries")), entries, where);
                        break;
                    }
                    case "background":
                        journal.wentToBackground();
                        break;
                    case "resigned":
                        journal.resigned();
                        break;
                    case "active":
                        journal.becameActive();
                        break;
                    case "cutOff":
                        journal.cutOff(step.optBoolean("covered"));
                        break;
                    default:
                        throw new IllegalArgumentException("unknown step " + what);
                }
                JSONArray delivers = step.optJSONArray("delivers");
                assertEquals(maps(delivers == null ? new JSONArray() : delivers), got, where + " delivers");
            }
        }

        /** The SDK's record of an answer step: its status, and the trade number it names; none for null. */
        static Map<String, String> record(JSONObject step) throws Exception {
            if (step.isNull("status")) return null;
            if (step.has("names")) return PaymentJournalTest.paidFor(step.getString("names"), step.getString("status"));
            Map<String, String> record = new LinkedHashMap<>();
            record.put("resultStatus", step.getString("status"));
            record.put("memo", "");
            return record;
        }

        static Map<String, Object> delivery(String to, JournalEntry entry) {
            Map<String, Object> out = new LinkedHashMap<>();
            out.put(to, entry.paymentId);
            if (entry.result() != null) out.put("status", entry.result().get("resultStatus"));
            if (entry.error() != null) out.put("error", entry.error());
            return out;
        }

        TreeSet<String> stored() {
            TreeSet<String> out = new TreeSet<>();
            for (JournalEntry entry : JournalEntry.read(disk.text)) out.add(entry.paymentId);
            return out;
        }

        static TreeSet<String> ids(JSONArray list) throws Exception {
            TreeSet<String> out = new TreeSet<>();
            for (int i = 0; i < list.length(); i++) out.add(list.getString(i));
            return out;
        }

        static List<Map<String, Object>> maps(JSONArray list) throws Exception {
            List<Map<String, Object>> out = new ArrayList<>();
            for (int i = 0; i < list.length(); i++) {
                JSONObject item = list.getJSONObject(i);
                Map<String, Object> map = new LinkedHashMap<>();
                for (Iterator<String> names = item.keys(); names.hasNext();) {
                    String name = names.next();
                    map.put(name, item.get(name));
                }
                out.add(map);
            }
            return out;
        }
    }
}
