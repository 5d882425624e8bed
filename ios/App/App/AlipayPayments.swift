import Foundation

/// The process's side of `AlipayPlugin`: the one `PaymentJournal`, stored in an atomic file in
/// Application Support that backups leave out, and Alipay's SDK: the payment call, and the return
/// URL that `AppDelegate` hands over. Neither the SDK's callback nor the return URL names its
/// payment, so every answer goes through the journal's attribution: one that no payment of this
/// install may be waiting for changes nothing. Main queue only. The order string is never logged
/// or stored.
final class AlipayPayments {
    static let shared = AlipayPayments()

    let journal = PaymentJournal(storage: JournalFile(), now: { Int64(Date().timeIntervalSince1970 * 1000) })

    private init() {
        // Where an earlier version kept an answer and the running payment, in the backed-up defaults.
        UserDefaults.standard.removeObject(forKey: "PelorinAlipay.keptResult")
        UserDefaults.standard.removeObject(forKey: "PelorinAlipay.paymentId")
    }

    /// Whether `url` is the Alipay app coming back: the app's own return scheme, host `safepay`.
    static func isReturn(_ url: URL) -> Bool {
        guard let scheme = Bundle.main.object(forInfoDictionaryKey: "AlipayReturnScheme") as? String, !scheme.isEmpty else { return false }
        return url.scheme?.lowercased() == scheme.lowercased() && url.host == "safepay"
    }

    /// Hands the order to the SDK (the journal has written the payment down already). At the
    /// stuck limit the journal gives the payment up, which settles a call still waiting for it
    /// (as Android's timer does).
    func pay(_ orderString: String, scheme: String) {
        AlipaySDK.defaultService().payOrder(orderString, fromScheme: scheme) { [weak self] result in
            DispatchQueue.main.async { self?.receive(result) }
        }
        let limit = DispatchTimeInterval.milliseconds(Int(PaymentJournal.stuckLimitMs) + 1000)
        DispatchQueue.main.asyncAfter(deadline: .now() + limit) { [weak self] in
            self?.journal.giveUpStuck()
        }
    }

    /// The Alipay app came back on the return scheme: the SDK reads the result from the URL. While
    /// the app kept running the SDK answers through `payOrder`'s callback; after a restart, here.
    func handleReturn(_ url: URL) {
        AlipaySDK.defaultService().processOrder(withPaymentResult: url, standbyCallback: { [weak self] result in
            DispatchQueue.main.async { self?.receive(result) }
        })
    }

    private func receive(_ result: [AnyHashable: Any]?) {
        journal.answerUnattributed(Self.record(result))
    }

    /// The SDK's result record with text keys and text values (a number as its digits, as the
    /// Android SDK gives them); nil when it is empty.
    private static func record(_ result: [AnyHashable: Any]?) -> [String: String]? {
        guard let result = result, !result.isEmpty else { return nil }
        var record: [String: String] = [:]
        for (key, value) in result {
            let name = String(describing: key)
            if let text = value as? String {
                record[name] = text
            } else if let number = value as? NSNumber {
                record[name] = number.stringValue
            } else {
                record[name] = String(describing: value)
            }
        }
        return record
    }
}

/// The journal's file: Application Support/PelorinAlipay/journal.json, replaced whole on each
/// write; its folder is excluded from backups (and so from a restore onto another phone).
private struct JournalFile: JournalStorage {
    private var folder: URL {
        let support = FileManager.default.urls(for: .applicationSupportDirectory, in: .userDomainMask)[0]
        return support.appendingPathComponent("PelorinAlipay", isDirectory: true)
    }

    func read() throws -> Data? {
        let file = folder.appendingPathComponent("journal.json")
        guard FileManager.default.fileExists(atPath: file.path) else { return nil }
        return try Data(contentsOf: file)
    }

    func write(_ data: Data) throws {
        var dir = folder
        try FileManager.default.createDirectory(at: dir, withIntermediateDirectories: true)
        var values = URLResourceValues()
        values.isExcludedFromBackup = true
        try dir.setResourceValues(values)
        var file = dir.appendingPathComponent("journal.json")
        try data.write(to: file, options: .atomic)
        try file.setResourceValues(values)
    }
}
