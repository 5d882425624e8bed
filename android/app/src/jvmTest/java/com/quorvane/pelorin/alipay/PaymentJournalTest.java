package com.quorvane.pelorin.alipay;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.IOException;
import java.net.URLEncoder;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.stream.Collectors;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Nested;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

/**
 * The journal's decisions, driven as the plugins drive it, with a storage that can fail, a
 * clock that moves only when told, and pages that note every call they settle and every event
 * they get. Each page checks, as it delivers, that what it gets is already in the storage.
 */
class PaymentJournalTest {

    static final long MINUTE = 60_000L;
    static final Map<String, String> PAID = Map.of("resultStatus", "9000", "result", "{\"ok\":true}", "memo", "");
    static final Map<String, String> CANCELLED = Map.of("resultStatus", "6001", "memo", "用户中途取消");

    /** An app-payment order string as the server builds one, form-encoded, for that trade number. */
    static String order(String tradeNumber) {
        String content = "{\"out_trade_no\":\"" + tradeNumber + "\",\"total_amount\":\"5.00\",\"subject\":\"Pelorin 充电\","
            + "\"product_code\":\"QUICK_MSECURITY_PAY\",\"timeout_express\":\"15m\"}";
        return "app_id=2021000000000001&biz_content=" + URLEncoder.encode(content, StandardCharsets.UTF_8)
            + "&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=2027-01-03+12%3A00%3A00&sign=c2lnbg%3D%3D";
    }

    /** A paid result record whose {@code result} text names that trade number. */
    static Map<String, String> paidFor(String tradeNumber) {
        return paidFor(tradeNumber, "9000");
    }

    static Map<String, String> paidFor(String tradeNumber, String status) {
        String result = "{\"alipay_trade_app_pay_response\":{\"code\":\"10000\",\"msg\":\"Success\",\"out_trade_no\":\""
            + tradeNumber + "\",\"trade_no\":\"2027010322001400000000000001\",\"total_amount\":\"5.00\"},"
            + "\"sign\":\"c2lnbg==\",\"sign_type\":\"RSA2\"}";
        return Map.of("resultStatus", status, "result", result, "memo", "");
    }

    /** What the storage holds, as a process that starts now would read it. */
    static final class Disk implements PaymentJournal.Storage {
        String text;
        boolean failing;
        int writes;

        @Override
        public String read() {
            return text;
        }

        @Override
        public void write(String text) throws IOException {
            if (failing) throw new IOException("disk full");
            this.text = text;
            writes++;
        }

        JournalEntry stored(String paymentId) {
            for (JournalEntry entry : JournalEntry.read(text)) {
                if (entry.paymentId.equals(paymentId)) return entry;
            }
            return null;
        }
    }

    static final class Clock implements PaymentJournal.Clock {
        long now = 1_700_000_000_000L;

        @Override
        public long now() {
            return now;
        }
    }

    /** One delivery: to which call (null for an event), with what. */
    record Delivery(String call, String paymentId, String status, String error, boolean running) {}

    final class Page implements PaymentJournal.Page<String> {
        final List<Delivery> got = new ArrayList<>();
        boolean listening = true;

        @Override
        public void settle(String call, JournalEntry entry) {
            take(call, entry);
        }

        @Override
        public boolean announce(JournalEntry entry) {
            if (!listening) return false;
            take(null, entry);
            return true;
        }

        private void take(String call, JournalEntry entry) {
            JournalEntry stored = disk.stored(entry.paymentId);
            if (!disk.failing) {
                assertTrue(stored != null && !stored.acknowledged, "delivered before it was written");
                assertEquals(entry.result, stored.result, "delivered before it was written");
                assertEquals(entry.error, stored.error, "delivered before it was written");
            }
            got.add(new Delivery(call, entry.paymentId, status(entry), entry.error(), entry.running));
        }
    }

    static String status(JournalEntry entry) {
        return entry.result() == null ? null : entry.result().get("resultStatus");
    }

    Disk disk;
    Clock clock;
    PaymentJournal<String> journal;
    Page page;

    @BeforeEach
    void start() {
        disk = new Disk();
        clock = new Clock();
        journal = new PaymentJournal<>(disk, clock);
        page = new Page();
        journal.startPage(page);
    }

    /** The process ends and a new one reads the same storage. */
    void restart() {
        journal = new PaymentJournal<>(disk, clock);
        page = new Page();
        journal.startPage(page);
    }

    List<String> unacknowledged() {
        return journal.read().stream().map(e -> e.paymentId).collect(Collectors.toList());
    }

    @Nested
    class Starting {

        @ParameterizedTest
        @CsvSource(
            nullValues = "-",
            value = {
                "order, p1, charge, -",
                "order, p1, topup, -",
                "-, p1, charge, ORDER_MISSING",
                "'', p1, charge, ORDER_MISSING",
                "order, -, charge, ORDER_MISSING",
                "order, '', topup, ORDER_MISSING",
                "order, p1, -, ORDER_MISSING",
                "order, p1, wallet, ORDER_MISSING",
            }
        )
        void refusesOptionsThatCannotStartAPayment(String order, String id, String kind, String refusal) {
            assertEquals(refusal, PaymentJournal.refusalOf(order, id, kind));
        }

        @ParameterizedTest
        @CsvSource(
            delimiter = '|',
            nullValues = "-",
            value = {
                // As the server sends it (encodeURIComponent), and with biz_content last.
                "app_id=1&biz_content=%7B%22out_trade_no%22%3A%22PL-7%22%2C%22subject%22%3A%22a%20b%22%7D&sign=x%3D|PL-7",
                "sign_type=RSA2&sign=x&biz_content=%7b%22subject%22%3a%22a+b%22%2c+%22out_trade_no%22%3a+%22PL-7%22%7d|PL-7",
                "biz_content={\"out_trade_no\":\"PL-7\"}&app_id=1|PL-7",
                "biz_content=%7B%22out_trade_no%22%3A%22%E5%85%85-7%22%7D|充-7",
                "app_id=1&sign=x|-",
                "app_id=1&xbiz_content=%7B%22out_trade_no%22%3A%22PL-7%22%7D|-",
                "biz_content=hello&app_id=1|-",
                "biz_content=%7B%22out_trade_no%22%3A%22PL-7%22|-",
                "biz_content=%5B%22PL-7%22%5D|-",
                "biz_content=%7B%22out_trade_no%22%3A7%7D|-",
                "biz_content=%7B%22out_trade_no%22%3A%22%22%7D|-",
                "biz_content=%7B%22out_trade_no%22%3A%22PL-7%22%7D%|-",
                "biz_content=%7B%22out_trade_no%22%3A%22PL-7%22%7D%7|-",
                "biz_content=%7B%22out_trade_no%22%3A%22PL-7%zz%7D|-",
                "biz_content=%7B%22out_trade_no%22%3A%22PL-%FF%22%7D|-",
                "biz_content=%7B%22out_trade_no%22%3A%22PL-7%22%7D&biz_content=%7B%22out_trade_no%22%3A%22PL-8%22%7D|-",
                "''|-",
                // JSON that iOS's JSONSerialization refuses gives no trade number here either.
                "biz_content={\"out_trade_no\":\"PL-7\",\"note\":\"\\q\"}|-",
                "biz_content={\"out_trade_no\":\"PL-7\",\"n\":01}|-",
                "biz_content={\"out_trade_no\":\"PL-7\",\"n\":.5}|-",
                "biz_content={\"out_trade_no\":\"PL-7\",\"n\":%2B1}|-",
                "biz_content={'out_trade_no':'PL-7'}|-",
                "biz_content={out_trade_no:\"PL-7\"}|-",
                "biz_content={\"out_trade_no\":\"PL-7\"}/*x*/|-",
                "biz_content={\"out_trade_no\":\"PL-7\",}|-",
                "biz_content={\"out_trade_no\":\"PL-7\",\"n\":NaN}|-",
            }
        )
        void readsTheTradeNumberOutOfTheOrderString(String orderString, String tradeNumber) {
            assertEquals(tradeNumber, PaymentJournal.tradeNumberOf(orderString));
        }

        @Test
        void readsTheTradeNumberOfTheServersOrderString() {
            assertEquals("T-1", PaymentJournal.tradeNumberOf(order("T-1")));
            assertNull(PaymentJournal.tradeNumberOf(null));
        }

        @Test
        void writesThePaymentDownBeforeTheSdkGetsIt() {
            assertNull(journal.begin("p1", "charge", null, "call-1", page));
            JournalEntry stored = disk.stored("p1");
            assertEquals("charge", stored.kind);
            assertEquals(clock.now, stored.startedAt);
            assertNull(stored.result);
            assertTrue(journal.read().get(0).running);
        }

        @Test
        void refusesWithoutWritingWhileAnotherRunsOrTheIdIsTaken() {
            journal.begin("p1", "charge", null, "call-1", page);
            int writes = disk.writes;
            assertEquals("PAYMENT_PENDING", journal.begin("p2", "topup", null, "call-2", page));
            assertEquals(writes, disk.writes);
            journal.answer("p1", "charge", CANCELLED, false);
            writes = disk.writes;
            assertEquals("ORDER_MISSING", journal.begin("p1", "charge", null, "call-3", page));
            assertEquals(writes, disk.writes);
            assertEquals(List.of("p1"), unacknowledged());
        }

        @Test
        void aPaymentThatCannotBeWrittenIsNotStarted() {
            disk.failing = true;
            assertEquals("JOURNAL_UNWRITABLE", journal.begin("p1", "charge", null, "call-1", page));
            disk.failing = false;
            assertEquals(List.of(), unacknowledged());
            assertNull(journal.begin("p2", "charge", null, "call-2", page), "nothing was left running");
        }
    }

    @Nested
    class Answering {

        @ParameterizedTest
        @CsvSource(
            nullValues = "-",
            value = {
                "9000, false, 9000, -",
                "6001, false, 6001, -",
                "8000, false, 8000, -",
                "-, false, -, NO_RESULT",
                "-, true, -, PAYMENT_FAILED",
            }
        )
        void theAnswerIsWrittenThenSettlesTheCallThatWaits(String status, boolean sdkFailed, String shown, String error) {
            journal.begin("p1", "topup", null, "call-1", page);
            journal.answer("p1", "topup", status == null ? null : Map.of("resultStatus", status), sdkFailed);
            assertEquals(List.of(new Delivery("call-1", "p1", shown, error, false)), page.got);
            assertEquals(shown, status(disk.stored("p1")));
            assertEquals(error, disk.stored("p1").error);
        }

        @Test
        void aPageStartReleasesTheCallAndTheAnswerGoesToTheNewPagesListeners() {
            journal.begin("p1", "charge", null, "call-1", page);
            Page reloaded = new Page();
            assertEquals(List.of("call-1"), journal.startPage(reloaded));
            journal.answer("p1", "charge", PAID, false);
            assertEquals(List.of(), page.got, "the old page's call is never settled");
            assertEquals(List.of(new Delivery(null, "p1", "9000", null, false)), reloaded.got);
        }

        @Test
        void withoutListenersTheAnswerWaitsInTheJournalEvenAcrossARestart() {
            journal.begin("p1", "charge", null, "call-1", page);
            page.listening = false;
            journal.startPage(page);
            journal.answer("p1", "charge", PAID, false);
            assertEquals(List.of(), page.got);
            restart();
            List<JournalEntry> entries = journal.read();
            assertEquals(1, entries.size());
            assertEquals("9000", status(entries.get(0)));
            assertFalse(entries.get(0).running);
        }

        @Test
        void aLeftPageGetsNothingMore() {
            journal.begin("p1", "charge", null, "call-1", page);
            journal.leavePage(page);
            journal.answer("p1", "charge", PAID, false);
            assertEquals(List.of(), page.got);
            assertEquals(List.of("p1"), unacknowledged());
        }

        @Test
        void anAnswerForAnEntryDroppedMeanwhileIsWrittenAnew() {
            journal.answer("gone", "topup", PAID, false);
            assertEquals("topup", disk.stored("gone").kind);
            assertEquals(List.of(new Delivery(null, "gone", "9000", null, false)), page.got);
        }

        @Test
        void anAnswerThatCannotBeWrittenIsStillDelivered() {
            journal.begin("p1", "charge", null, "call-1", page);
            disk.failing = true;
            journal.answer("p1", "charge", PAID, false);
            assertEquals(List.of(new Delivery("call-1", "p1", "9000", null, false)), page.got);
        }

        @Test
        void aPaymentStartedAndNeverAnsweredReadsAsNotRunningAfterARestart() {
            journal.begin("p1", "charge", null, "call-1", page);
            assertTrue(journal.read().get(0).running);
            restart();
            JournalEntry entry = journal.read().get(0);
            assertFalse(entry.running);
            assertNull(entry.result());
            assertNull(entry.error());
            assertNull(journal.begin("p2", "charge", null, "call-2", page), "nothing runs in a new process");
        }
    }

    @Nested
    class Acknowledging {

        @Test
        void anAnsweredEntryLeavesTheJournalForGood() {
            journal.begin("p1", "charge", null, "call-1", page);
            journal.answer("p1", "charge", PAID, false);
            journal.acknowledge("p1");
            assertNull(disk.stored("p1"));
            restart();
            assertEquals(List.of(), unacknowledged());
        }

        @Test
        void anUnansweredEntryIsHiddenButKeptSoThatALateAnswerFindsIt() {
            journal.begin("p1", "charge", null, "call-1", page);
            journal.startPage(page);
            journal.acknowledge("p1");
            assertEquals(List.of(), unacknowledged());
            assertTrue(disk.stored("p1").acknowledged);
            journal.answer("p1", "charge", PAID, false);
            assertEquals(List.of("p1"), unacknowledged());
            assertEquals(List.of(new Delivery(null, "p1", "9000", null, false)), page.got);
        }

        @Test
        void anAcknowledgedUnansweredEntryIsDroppedAfterADay() {
            journal.begin("p1", "charge", null, "call-1", page);
            journal.answer("p1", "charge", null, false);
            journal.acknowledge("p1");
            journal.begin("p2", "topup", null, "call-2", page);
            restart();
            clock.now += PaymentJournal.KEEP_UNANSWERED_MS - 1;
            journal.read();
            assertTrue(disk.stored("p1") != null);
            clock.now += 1;
            journal.read();
            assertNull(disk.stored("p1"));
            assertTrue(disk.stored("p2") != null, "an entry not acknowledged stays");
        }

        @Test
        void acknowledgingAnUnknownIdChangesNothing() {
            journal.begin("p1", "charge", null, "call-1", page);
            int writes = disk.writes;
            journal.acknowledge("other");
            assertEquals(writes, disk.writes);
            assertEquals(List.of("p1"), unacknowledged());
        }
    }

    @Nested
    class StuckLimit {

        @Test
        void aPaymentRunningTooLongStopsBlockingAndCountsAsUnknown() {
            journal.begin("p1", "charge", null, "call-1", page);
            clock.now += PaymentJournal.STUCK_LIMIT_MS - 1;
            assertEquals("PAYMENT_PENDING", journal.begin("p2", "charge", null, "call-2", page));
            assertEquals(List.of(), journal.giveUpStuck());
            clock.now += 1;
            assertNull(journal.begin("p2", "charge", null, "call-2", page));
            assertEquals(List.of(new Delivery("call-1", "p1", null, "NO_RESULT", false)), page.got);
            assertEquals("NO_RESULT", disk.stored("p1").error);
        }

        @Test
        void giveUpReturnsTheStuckPaymentsAndReadSeesThemStopped() {
            journal.begin("p1", "charge", null, "call-1", page);
            clock.now += PaymentJournal.STUCK_LIMIT_MS;
            assertFalse(journal.read().get(0).running);
            journal.begin("p2", "charge", null, "call-2", page);
            clock.now += PaymentJournal.STUCK_LIMIT_MS;
            assertEquals(List.of("p2"), journal.giveUpStuck());
        }

        @Test
        void aLateAnswerAfterTheLimitStillReachesTheJournal() {
            journal.begin("p1", "topup", null, "call-1", page);
            clock.now += PaymentJournal.STUCK_LIMIT_MS;
            journal.giveUpStuck();
            journal.acknowledge("p1");
            clock.now += MINUTE;
            journal.answer("p1", "topup", PAID, false);
            assertEquals(List.of("p1"), unacknowledged());
            assertEquals(new Delivery(null, "p1", "9000", null, false), page.got.get(1));
        }

        @Test
        void answersOfTwoPaymentsThatCrossEachSettleTheirOwn() {
            journal.begin("p1", "charge", null, "call-1", page);
            clock.now += PaymentJournal.STUCK_LIMIT_MS;
            assertNull(journal.begin("p2", "topup", null, "call-2", page));
            journal.answer("p1", "charge", PAID, false);
            journal.answer("p2", "topup", CANCELLED, false);
            assertEquals(
                List.of(
                    new Delivery("call-1", "p1", null, "NO_RESULT", false),
                    new Delivery(null, "p1", "9000", null, false),
                    new Delivery("call-2", "p2", "6001", null, false)
                ),
                page.got
            );
        }

        @Test
        void aLateEmptyAnswerAfterTheLimitTellsNothingNew() {
            journal.begin("p1", "topup", null, "call-1", page);
            clock.now += PaymentJournal.STUCK_LIMIT_MS;
            journal.giveUpStuck();
            journal.acknowledge("p1");
            journal.answer("p1", "topup", null, false);
            assertEquals(List.of(), unacknowledged(), "not shown as unknown twice");
            assertEquals(1, page.got.size());
        }
    }

    /** iOS: answers that carry no payment id. */
    @Nested
    class Attribution {

        @Test
        void theOneCandidateGetsTheAnswer() {
            journal.begin("p1", "charge", null, "call-1", page);
            assertTrue(journal.answerUnattributed(PAID));
            assertEquals(List.of(new Delivery("call-1", "p1", "9000", null, false)), page.got);
        }

        @Test
        void withoutACandidateNothingChanges() {
            assertFalse(journal.answerUnattributed(PAID), "an empty journal");
            journal.begin("p1", "charge", order("T-1"), "call-1", page);
            journal.answerUnattributed(paidFor("T-1"));
            assertFalse(journal.answerUnattributed(CANCELLED), "an entry whose own answer came");
            journal.begin("p2", "charge", null, "call-2", page);
            journal.acknowledge("p1");
            clock.now += PaymentJournal.STUCK_LIMIT_MS;
            journal.giveUpStuck();
            journal.acknowledge("p2");
            clock.now += PaymentJournal.KEEP_UNANSWERED_MS - PaymentJournal.STUCK_LIMIT_MS;
            int writes = disk.writes;
            int delivered = page.got.size();
            assertFalse(journal.answerUnattributed(PAID), "an entry older than a day");
            assertEquals(writes, disk.writes);
            assertEquals(delivered, page.got.size());
            assertEquals("NO_RESULT", disk.stored("p2").error);
        }

        @Test
        void twoCandidatesCannotBeToldApartSoNeitherIsPaid() {
            journal.begin("p1", "charge", null, "call-1", page);
            clock.now += MINUTE;
            becomeActiveAfterAlipay();
            clock.now += PaymentJournal.CUT_OFF_MS;
            journal.cutOff(false);
            journal.acknowledge("p1");
            clock.now += MINUTE;
            journal.begin("p2", "topup", null, "call-2", page);
            // The answer to p1 arrives now, through the SDK's callback of p2.
            assertTrue(journal.answerUnattributed(PAID));
            assertEquals(new Delivery("call-2", "p2", null, "NO_RESULT", false), page.got.get(1));
            assertNull(disk.stored("p1").result);
            assertNull(disk.stored("p2").result);
            assertEquals(List.of("p2"), unacknowledged());
        }

        @Test
        void anAnswerAfterTheCutOffGoesToThatPayment() {
            journal.begin("p1", "topup", null, "call-1", page);
            becomeActiveAfterAlipay();
            clock.now += PaymentJournal.CUT_OFF_MS;
            assertTrue(journal.cutOff(false));
            journal.acknowledge("p1");
            journal.answerUnattributed(PAID);
            assertEquals(
                List.of(new Delivery("call-1", "p1", null, "NO_RESULT", false), new Delivery(null, "p1", "9000", null, false)),
                page.got
            );
        }

        /**
         * p1 was cut off (left the Alipay app without a return) and p2 started a minute later;
         * an answer arrives that names {@code answered} ("-": a paid record without a number).
         */
        @ParameterizedTest(name = "p1 {0}, p2 {1}, the answer names {2}: paid {3}")
        @CsvSource(
            nullValues = "-",
            value = {
                "T-1, T-2, T-1, p1",
                "T-1, T-2, T-2, p2",
                "T-1, T-2, T-9, -",
                "T-1, T-2, -, -",
                "T-1, T-1, T-1, -",
                "-, T-2, T-2, p2",
                "-, T-2, T-1, -",
            }
        )
        void twoCandidatesAreToldApartByTheTradeNumberOnlyOneOfThemHolds(
            String first, String second, String answered, String paid
        ) {
            journal.begin("p1", "charge", first == null ? "order" : order(first), "call-1", page);
            becomeActiveAfterAlipay();
            clock.now += PaymentJournal.CUT_OFF_MS;
            journal.cutOff(false);
            journal.acknowledge("p1");
            clock.now += MINUTE;
            journal.begin("p2", "topup", order(second), "call-2", page);
            assertTrue(journal.answerUnattributed(answered == null ? PAID : paidFor(answered)));

            JournalEntry p1 = disk.stored("p1");
            JournalEntry p2 = disk.stored("p2");
            assertEquals("p1".equals(paid), p1.result != null, "p1 paid");
            assertEquals("p2".equals(paid), p2.result != null, "p2 paid");
            Delivery last = page.got.get(page.got.size() - 1);
            switch (paid == null ? "none" : paid) {
                case "p1" -> {
                    assertEquals(new Delivery(null, "p1", "9000", null, false), last);
                    assertNull(p2.error, "p2 is untouched");
                    assertEquals(PaymentJournal.PAYMENT_PENDING, journal.begin("p3", "charge", null, "call-3", page), "p2 still runs");
                    assertEquals(List.of("p1", "p2"), unacknowledged());
                }
                case "p2" -> assertEquals(new Delivery("call-2", "p2", "9000", null, false), last);
                default -> {
                    assertEquals(new Delivery("call-2", "p2", null, "NO_RESULT", false), last);
                    assertEquals(List.of("p2"), unacknowledged());
                }
            }
        }

        @ParameterizedTest(name = "the candidate holds {0}, the answer names {1}")
        @CsvSource(
            nullValues = "-",
            value = {"T-1, T-1, true", "T-1, T-2, false", "T-1, -, true", "-, T-1, true"}
        )
        void theOneCandidateTakesNoAnswerThatNamesAnotherTradeNumber(String held, String answered, boolean taken) {
            journal.begin("p1", "charge", held == null ? "order" : order(held), "call-1", page);
            int writes = disk.writes;
            assertEquals(taken, journal.answerUnattributed(answered == null ? PAID : paidFor(answered)));
            if (taken) {
                assertEquals(List.of(new Delivery("call-1", "p1", "9000", null, false)), page.got);
            } else {
                assertEquals(List.of(), page.got);
                assertEquals(writes, disk.writes);
                assertEquals(PaymentJournal.PAYMENT_PENDING, journal.begin("p2", "charge", null, "call-2", page), "p1 still runs");
                journal.answerUnattributed(paidFor("T-1"));
                assertEquals(List.of(new Delivery("call-1", "p1", "9000", null, false)), page.got, "its own answer still lands");
            }
        }

        @Test
        void theEntryKeepsTheTradeNumberAcrossARestartButNeverTheOrderString() {
            String orderString = order("T-1");
            journal.begin("p1", "charge", orderString, "call-1", page);
            becomeActiveAfterAlipay();
            clock.now += PaymentJournal.CUT_OFF_MS;
            journal.cutOff(false);
            journal.begin("p2", "charge", order("T-2"), "call-2", page);
            assertTrue(disk.text.contains("\"tradeNumber\":\"T-1\""));
            for (String part : orderString.split("&")) assertFalse(disk.text.contains(part.substring(part.indexOf('=') + 1)), part);
            assertFalse(disk.text.contains("2021000000000001"));
            restart();
            journal.answerUnattributed(paidFor("T-1"));
            assertEquals("9000", status(disk.stored("p1")));
            assertNull(disk.stored("p2").result);
        }

        @Test
        void anEmptyRecordGivesTheCandidateNoResult() {
            journal.begin("p1", "charge", null, "call-1", page);
            journal.answerUnattributed(Map.of());
            assertEquals(List.of(new Delivery("call-1", "p1", null, "NO_RESULT", false)), page.got);
        }
    }

    /** iOS: back in the app without an answer. */
    @Nested
    class CutOff {

        @Test
        void fallsDueThreeSecondsAfterComingBack() {
            journal.begin("p1", "charge", null, "call-1", page);
            long due = becomeActiveAfterAlipay();
            assertEquals(clock.now + PaymentJournal.CUT_OFF_MS, due);
            clock.now += PaymentJournal.CUT_OFF_MS - 1;
            assertFalse(journal.cutOff(false));
            clock.now += 1;
            assertTrue(journal.cutOff(false));
            assertEquals(List.of(new Delivery("call-1", "p1", null, "NO_RESULT", false)), page.got);
            assertEquals("NO_RESULT", disk.stored("p1").error);
            assertNull(journal.begin("p2", "charge", null, "call-2", page), "the next payment may start");
        }

        @ParameterizedTest
        @CsvSource({ "resigned", "background", "answered", "sdkScreen", "notHandedOver" })
        void doesNotFall(String what) {
            journal.begin("p1", "charge", null, "call-1", page);
            if (what.equals("notHandedOver")) {
                journal.becameActive();
            } else {
                becomeActiveAfterAlipay();
            }
            switch (what) {
                case "resigned" -> journal.resigned();
                case "background" -> journal.wentToBackground();
                case "answered" -> journal.answerUnattributed(CANCELLED);
                default -> {}
            }
            clock.now += PaymentJournal.CUT_OFF_MS;
            assertFalse(journal.cutOff(what.equals("sdkScreen")));
            assertTrue(page.got.stream().noneMatch(d -> "NO_RESULT".equals(d.error())));
        }

        @Test
        void aPaymentOfAnEarlierPageIsCutOffToo() {
            journal.begin("p1", "charge", null, "call-1", page);
            Page reloaded = new Page();
            journal.startPage(reloaded);
            becomeActiveAfterAlipay();
            clock.now += PaymentJournal.CUT_OFF_MS;
            assertTrue(journal.cutOff(false));
            assertEquals(List.of(new Delivery(null, "p1", null, "NO_RESULT", false)), reloaded.got);
        }
    }

    long becomeActiveAfterAlipay() {
        journal.resigned();
        journal.wentToBackground();
        return journal.becameActive();
    }

    @Nested
    class StoredText {

        @Test
        void readsBackWhatItWrote() throws Exception {
            JournalEntry entry = new JournalEntry("id \"1\" \\ 充值\n", "topup", 1_700_000_000_123L);
            entry.result = new java.util.LinkedHashMap<>(Map.of("resultStatus", "9000", "memo", "支付\t成功 \u0001"));
            entry.acknowledged = true;
            JournalEntry other = new JournalEntry("p2", "charge", 5);
            other.error = "NO_RESULT";
            List<JournalEntry> back = JournalEntry.read(JournalEntry.write(List.of(entry, other)));
            assertEquals(2, back.size());
            assertEquals(entry.paymentId, back.get(0).paymentId);
            assertEquals(entry.startedAt, back.get(0).startedAt);
            assertEquals(entry.result, back.get(0).result);
            assertTrue(back.get(0).acknowledged);
            assertEquals("NO_RESULT", back.get(1).error);
            assertNull(back.get(1).result);
        }

        @ParameterizedTest
        @CsvSource(
            delimiter = '|',
            value = {
                "''|0",
                "not json|0",
                "{\"paymentId\":\"p1\"}|0",
                "[{\"paymentId\":\"p1\",\"kind\":\"charge\",\"startedAt\":1}|0",
                "[{\"kind\":\"charge\"},{\"paymentId\":\"p1\",\"kind\":\"bike\"},{\"paymentId\":\"p2\",\"kind\":\"topup\"}]|1",
                "[ {\"paymentId\" : \"p1\", \"kind\":\"charge\", \"startedAt\": 1.7e12, \"result\": {\"resultStatus\": 9000}} ]|1",
            }
        )
        void readsDamagedTextAsFewerEntriesNeverFails(String text, int count) {
            assertEquals(count, JournalEntry.read(text).size());
        }

        @Test
        void keepsTheTradeNumberAndReadsAnEntryWrittenWithoutOneAsNone() throws Exception {
            JournalEntry entry = new JournalEntry("p1", "charge", 1);
            entry.tradeNumber = "T-\"1\"";
            assertEquals(entry.tradeNumber, JournalEntry.read(JournalEntry.write(List.of(entry))).get(0).tradeNumber);
            String older = "[{\"paymentId\":\"p1\",\"kind\":\"charge\",\"startedAt\":1,\"acknowledged\":false}]";
            assertNull(JournalEntry.read(older).get(0).tradeNumber);
            String odd = "[{\"paymentId\":\"p1\",\"kind\":\"charge\",\"tradeNumber\":7}]";
            assertNull(JournalEntry.read(odd).get(0).tradeNumber);
        }

        @Test
        void aDamagedStoreStartsEmptyAndPaymentsGoOn() {
            disk.text = "[{\"paymentId\":";
            restart();
            assertEquals(List.of(), unacknowledged());
            assertNull(journal.begin("p1", "charge", null, "call-1", page));
            assertEquals(List.of("p1"), unacknowledged());
        }
    }
}
