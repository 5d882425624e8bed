import XCTest
@testable import App

/// The journal's table of cases (journal-cases/payment-journal.json at the repository's root, the
/// same file the JVM tests and the browser's unit tests run), each case that names iOS run
/// against the Swift journal on a storage and a clock of its own. Answers go through
/// `answerUnattributed`, as the SDK's callback and the return URL give them.
final class PaymentJournalCasesTests: XCTestCase {
    static let table = URL(fileURLWithPath: #filePath)
        .deletingLastPathComponent().deletingLastPathComponent().deletingLastPathComponent().deletingLastPathComponent()
        .appendingPathComponent("journal-cases/payment-journal.json")

    func testEveryCaseOfTheTableThatNamesIos() throws {
        let data = try Data(contentsOf: Self.table)
        let table = try XCTUnwrap(try JSONSerialization.jsonObject(with: data) as? [String: Any])
        let cases = try XCTUnwrap(table["cases"] as? [[String: Any]])
        var ran = 0
        for item in cases {
            guard let platforms = item["platforms"] as? [String], platforms.contains("ios"),
                  let name = item["name"] as? String, let steps = item["steps"] as? [[String: Any]] else { continue }
            try XCTContext.runActivity(named: name) { _ in try CaseRun().run(steps, name) }
            ran += 1
        }
        XCTAssertGreaterThan(ran, 0)
    }
}

private final class Disk: JournalStorage {
    var text: Data?
    var failing = false

    func read() throws -> Data? { return text }

    func write(_ data: Data) throws {
        if failing { throw CocoaError(.fileWriteOutOfSpace) }
        text = data
    }
}

/// One case: the journal, its pages, and what each step delivered.
private final class CaseRun {
    final class Page: JournalPage {
        weak var run: CaseRun?
        let listening: Bool

        init(_ run: CaseRun, listening: Bool) {
            self.run = run
            self.listening = listening
        }

        func settle(_ call: AnyObject, with entry: JournalEntry) {
            run?.got.append(CaseRun.shown("call", entry))
        }

        func announce(_ entry: JournalEntry) -> Bool {
            guard listening, let run = run, run.page === self else { return false }
            run.got.append(CaseRun.shown("event", entry))
            return true
        }
    }

    let disk = Disk()
    let start: Int64 = 1_700_000_000_000
    var now: Int64 = 1_700_000_000_000
    var got: [[String: AnyHashable]] = []
    var journal: PaymentJournal!
    var page: Page?

    init() {
        restart()
    }

    func restart() {
        journal = PaymentJournal(storage: disk, now: { [unowned self] in self.now })
        startPage(listening: true)
    }

    func startPage(listening: Bool) {
        let next = Page(self, listening: listening)
        page = next
        journal.startPage(next)
    }

    func run(_ steps: [[String: Any]], _ name: String) throws {
        for (index, step) in steps.enumerated() {
            now = start + ((step["at"] as? NSNumber)?.int64Value ?? 0)
            got = []
            let what = step["do"] as? String ?? ""
            let where_ = "\(name): step \(index + 1) (\(what))"
            switch what {
            case "pay":
                let id = step["id"] as? String
                let kind = step["kind"] as? String
                let order = step["orderString"] as? String ?? (step["tradeNumber"] as? String).map(CaseRun.order) ?? "order"
                var refused = PaymentJournal.refusalOf(order, id, kind)
                if refused == nil, let id = id, let kind = kind, let page = page {
                    refused = journal.begin(id, kind, order, NSString(string: "call-\(id)"), page)
                }
                XCTAssertEqual(refused, step["refused"] as? String, where_)
            case "answer":
                journal.answerUnattributed(Self.record(step))
            case "acknowledge":
                journal.acknowledge(step["id"] as? String ?? "")
            case "startPage":
                startPage(listening: step["listening"] as? Bool ?? true)
            case "leavePage":
                // iOS has no destroy hook: the plugin is released, and its page with it.
                page = nil
            case "restart":
                restart()
            case "stuckTimer":
                journal.giveUpStuck()
            case "storage":
                disk.failing = step["failing"] as? Bool ?? false
            case "stored":
                if let text = step["text"] as? String { disk.text = Data(text.utf8) }
                if let has = step["has"] as? [String] { XCTAssertEqual(Set(has), storedIds(), where_) }
            case "read":
                let entries = journal.read().map { entry -> [String: AnyHashable] in
                    var shown = Self.shown("id", entry)
                    shown["running"] = entry.running
                    return shown
                }
                XCTAssertEqual(entries, Self.maps(step["entries"]), where_)
            case "background":
                journal.wentToBackground()
            case "resigned":
                journal.resigned()
            case "active":
                _ = journal.becameActive()
            case "cutOff":
                journal.cutOff(covered: step["covered"] as? Bool ?? false)
            default:
                XCTFail("\(where_): unknown step")
            }
            XCTAssertEqual(got, Self.maps(step["delivers"]), "\(where_) delivers")
        }
    }

    static func shown(_ to: String, _ entry: JournalEntry) -> [String: AnyHashable] {
        var out: [String: AnyHashable] = [to: entry.paymentId]
        if let status = entry.result?["resultStatus"] { out["status"] = status }
        if let error = entry.error { out["error"] = error }
        return out
    }

    static func maps(_ list: Any?) -> [[String: AnyHashable]] {
        return (list as? [[String: Any]] ?? []).map { item in
            item.compactMapValues { value -> AnyHashable? in
                if let text = value as? String { return text }
                if let flag = value as? Bool { return flag }
                return nil
            }
        }
    }

    func storedIds() -> Set<String> {
        guard let text = disk.text, let items = try? JSONSerialization.jsonObject(with: text) as? [[String: Any]] else { return [] }
        return Set(items.compactMap { $0["paymentId"] as? String })
    }

    /// The SDK's record of an answer step: its status, and the trade number it names; nil for none.
    static func record(_ step: [String: Any]) -> [String: String]? {
        guard let status = step["status"] as? String else { return nil }
        guard let named = step["names"] as? String else { return ["resultStatus": status, "memo": ""] }
        let result = "{\"alipay_trade_app_pay_response\":{\"code\":\"10000\",\"msg\":\"Success\",\"out_trade_no\":\"\(named)\","
            + "\"trade_no\":\"2027010322001400000000000001\",\"total_amount\":\"5.00\"},\"sign\":\"c2lnbg==\",\"sign_type\":\"RSA2\"}"
        return ["resultStatus": status, "result": result, "memo": ""]
    }

    /// An app-payment order string as the server builds one, for that trade number.
    static func order(_ tradeNumber: String) -> String {
        let content = "{\"out_trade_no\":\"\(tradeNumber)\",\"total_amount\":\"5.00\",\"subject\":\"Pelorin 充电\"}"
        let encoded = content.addingPercentEncoding(withAllowedCharacters: .alphanumerics) ?? ""
        return "app_id=2021000000000001&biz_content=\(encoded)&charset=utf-8&method=alipay.trade.app.pay&sign=c2lnbg%3D%3D"
    }
}
