import Foundation
import UIKit
import WebKit
import Capacitor

/// The Alipay app-payment SDK for the web view, over the process's `PaymentJournal` (its
/// decisions are there; `AlipayPayments` talks to the SDK). `pay({ orderString, paymentId, kind })`
/// resolves with the SDK's result record as it came (`resultStatus`, `result`, `memo`); an answer
/// that no call of this page waits for comes as a `journalEntry` event, and every answer stays in
/// the journal until `acknowledge`. `startPage`, and every navigation the web view starts (its
/// navigation delegate's start, Android's `onPageStarted`), drop what an earlier page left: its
/// waiting call and its listeners (Capacitor's reset on a navigation or a killed web content
/// process drops the listeners, not the call this plugin holds). Rejection codes are those of
/// `AlipayErrorCode` in the web side's definitions. Nothing is logged.
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin, JournalPage {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "startPage", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "readJournal", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "acknowledge", returnType: CAPPluginReturnPromise)
    ]

    static let journalEvent = "journalEntry"

    private let payments = AlipayPayments.shared
    private var journal: PaymentJournal { return payments.journal }
    /// The timer of the journal's cut-off; main queue only.
    private var cutOffTimer: DispatchWorkItem?
    /// Capacitor's navigation delegate, with the page starts told to the journal.
    private var pageStarts: PageStarts?

    override public func load() {
        journal.startPage(self)
        if let webView = webView {
            let starts = PageStarts(forwardingTo: webView.navigationDelegate) { [weak self] in
                guard let self = self else { return }
                self.journal.startPage(self)
            }
            pageStarts = starts
            webView.navigationDelegate = starts
        }
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(onBackground), name: UIApplication.didEnterBackgroundNotification, object: nil)
        center.addObserver(self, selector: #selector(onResignActive), name: UIApplication.willResignActiveNotification, object: nil)
        center.addObserver(self, selector: #selector(onActive), name: UIApplication.didBecomeActiveNotification, object: nil)
    }

    @objc func pay(_ call: CAPPluginCall) {
        let kind = call.getString("kind")
        guard let orderString = call.getString("orderString"), let paymentId = call.getString("paymentId"), let kind = kind,
              PaymentJournal.refusalOf(orderString, paymentId, kind) == nil else {
            call.reject("缺少支付宝订单信息", "ORDER_MISSING")
            return
        }
        guard let scheme = Bundle.main.object(forInfoDictionaryKey: "AlipayReturnScheme") as? String, !scheme.isEmpty else {
            call.reject("应用没有设置支付宝的返回地址", "NO_RETURN_SCHEME")
            return
        }
        DispatchQueue.main.async {
            let refusal = self.journal.begin(paymentId, kind, orderString, call, self)
            if refusal == PaymentJournal.paymentPending {
                call.reject("已有一笔支付宝支付正在进行，请完成后再试", "PAYMENT_PENDING")
            } else if refusal == PaymentJournal.orderMissing {
                call.reject("这笔支付已经发起过", "ORDER_MISSING")
            } else if refusal != nil {
                call.reject("未能记下这笔支付，没有打开支付宝", "JOURNAL_UNWRITABLE")
            } else {
                self.payments.pay(orderString, scheme: scheme)
            }
        }
    }

    @objc func startPage(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            // The calls an earlier page left are never settled; they were never saved with the bridge.
            self.journal.startPage(self)
            // Drops every listener, and resolves the call.
            self.removeAllListeners(call)
        }
    }

    @objc func readJournal(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["entries": self.journal.read().map(Self.js)])
        }
    }

    @objc func acknowledge(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            if let paymentId = call.getString("paymentId") {
                self.journal.acknowledge(paymentId)
            }
            call.resolve()
        }
    }

    func settle(_ call: AnyObject, with entry: JournalEntry) {
        guard let call = call as? CAPPluginCall else { return }
        if let result = entry.result {
            call.resolve(result)
        } else if entry.error == PaymentJournal.paymentFailed {
            call.reject("支付宝支付出错", "PAYMENT_FAILED")
        } else {
            call.reject("没有收到支付宝的支付结果", "NO_RESULT")
        }
    }

    func announce(_ entry: JournalEntry) -> Bool {
        guard hasListeners(Self.journalEvent) else { return false }
        notifyListeners(Self.journalEvent, data: Self.js(entry))
        return true
    }

    private static func js(_ entry: JournalEntry) -> [String: Any] {
        var out: [String: Any] = ["paymentId": entry.paymentId, "kind": entry.kind, "startedAt": entry.startedAt, "running": entry.running]
        if let result = entry.result { out["result"] = result }
        if let error = entry.error { out["error"] = error }
        return out
    }

    @objc private func onBackground() {
        cancelCutOff()
        journal.wentToBackground()
    }

    @objc private func onResignActive() {
        cancelCutOff()
        journal.resigned()
    }

    /// Back in front: the journal arms the cut-off when a running payment was handed over.
    @objc private func onActive() {
        cancelCutOff()
        let due = journal.becameActive()
        guard due > 0 else { return }
        let item = DispatchWorkItem { [weak self] in self?.onCutOff() }
        cutOffTimer = item
        // A little after the due time, so that the journal's clock has passed it too.
        DispatchQueue.main.asyncAfter(deadline: .now() + .milliseconds(Int(PaymentJournal.cutOffMs) + 100), execute: item)
    }

    private func onCutOff() {
        cutOffTimer = nil
        let covered = UIApplication.shared.applicationState != .active || bridge?.viewController?.presentedViewController != nil
        journal.cutOff(covered: covered)
    }

    private func cancelCutOff() {
        cutOffTimer?.cancel()
        cutOffTimer = nil
    }
}

/// The web view's navigation delegate in front of Capacitor's own: every message goes on to it,
/// and the start of each navigation is also told to `started` (after Capacitor's reset), as
/// Android's `WebViewListener.onPageStarted`. The web view holds its delegate weakly; the plugin
/// keeps this one, and this one keeps Capacitor's weakly (the bridge owns it).
final class PageStarts: NSObject, WKNavigationDelegate {
    private weak var next: WKNavigationDelegate?
    private let started: () -> Void

    init(forwardingTo next: WKNavigationDelegate?, started: @escaping () -> Void) {
        self.next = next
        self.started = started
    }

    func webView(_ webView: WKWebView, didStartProvisionalNavigation navigation: WKNavigation!) {
        next?.webView?(webView, didStartProvisionalNavigation: navigation)
        started()
    }

    override func responds(to aSelector: Selector!) -> Bool {
        return super.responds(to: aSelector) || next?.responds(to: aSelector) == true
    }

    override func forwardingTarget(for aSelector: Selector!) -> Any? {
        return next?.responds(to: aSelector) == true ? next : nil
    }
}
