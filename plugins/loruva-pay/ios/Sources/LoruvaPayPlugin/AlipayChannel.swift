#if canImport(AlipaySDK)
import AlipaySDK
import Capacitor
import Foundation

/// Alipay's SDK. The order string goes to Alipay's app, or to Alipay's own page in this app when
/// the app is not there; the result map comes back in the callback, from Alipay's page at once,
/// or through this app's Alipay URL scheme when Alipay's app hands control back.
final class AlipayChannel: PaymentChannel {
    private let scheme: String
    private var answered: ((JSObject) -> Void)?

    init?(scheme: String) {
        guard !scheme.isEmpty else { return nil }
        self.scheme = scheme
    }

    func start(_ call: CAPPluginCall, answered: @escaping (JSObject) -> Void, refused: @escaping (String, String) -> Void) {
        guard let order = call.getString("orderInfo"), !order.isEmpty else {
            refused("the Alipay order information is not an order string", "ORDER_INFO")
            return
        }
        self.answered = answered
        AlipaySDK.defaultService().payOrder(order, fromScheme: scheme) { [weak self] result in
            self?.deliver(result)
        }
    }

    func handle(url: URL) -> Bool {
        // Alipay's app comes back as <scheme>://safepay/...
        guard url.scheme?.lowercased() == scheme.lowercased(), url.host == "safepay" else { return false }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
            self?.deliver(result)
        }
        return true
    }

    func handle(universalLink url: URL) -> Bool {
        false
    }

    private func deliver(_ result: [AnyHashable: Any]?) {
        guard let answered = answered else { return }
        self.answered = nil
        answered(PaymentChannels.record(result))
    }
}
#endif
