import Capacitor
import Foundation

/// Hands the backend's order information to the provider's own SDK and resolves with the SDK's
/// answer exactly as it came: Alipay's result map, WeChat's response fields. What an answer means
/// is the app's business; this side only rejects when nothing could be handed over. A provider
/// whose SDK this build lacks, or whose merchant settings are empty, answers as unimplemented.
@objc(LoruvaPayPlugin)
public class LoruvaPayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LoruvaPayPlugin"
    public let jsName = "LoruvaPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    private var channels: [String: PaymentChannel] = [:]
    /// The payment whose answer is still to come; only the latest one is waited for.
    private var waiting: CAPPluginCall?

    override public func load() {
        channels = PaymentChannels.configured(by: Bundle.main.infoDictionary ?? [:])
        // The providers' apps hand control back through the app's URL schemes or its universal
        // link; the scene proxy announces both.
        NotificationCenter.default.addObserver(self, selector: #selector(urlOpened(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(universalLinkOpened(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func pay(_ call: CAPPluginCall) {
        let provider = call.getString("provider") ?? ""
        // The SDKs open other apps and draw their own pages: on the main thread.
        DispatchQueue.main.async {
            guard let channel = self.channels[provider] else {
                call.unimplemented("this build cannot pay with \(provider)")
                return
            }
            if let earlier = self.waiting {
                earlier.reject("a later payment took the place of this one", "SUPERSEDED")
            }
            self.waiting = call
            channel.start(call, answered: { [weak self] answer in
                self?.settle(call) { $0.resolve(["answer": answer]) }
            }, refused: { [weak self] message, code in
                self?.settle(call) { $0.reject(message, code) }
            })
        }
    }

    /// Ends `call` once, and only while it is the payment being waited for.
    private func settle(_ call: CAPPluginCall, _ end: (CAPPluginCall) -> Void) {
        guard waiting === call else { return }
        waiting = nil
        end(call)
    }

    @objc func urlOpened(_ notification: Notification) {
        guard let opened = notification.object as? [String: Any], let url = opened["url"] as? URL else { return }
        _ = channels.values.first { $0.handle(url: url) }
    }

    @objc func universalLinkOpened(_ notification: Notification) {
        guard let opened = notification.object as? [String: Any], let url = opened["url"] as? URL else { return }
        _ = channels.values.first { $0.handle(universalLink: url) }
    }
}
