// swift-tools-version: 5.9
import Foundation
import PackageDescription

// The iOS half of LoruvaPay. Alipay and WeChat ship their iOS SDKs as downloads, not as Swift
// packages: a school that takes payments puts AlipaySDK.xcframework and WechatOpenSDK.xcframework
// into ios/Frameworks/ beside this file, and each one found there is linked in with the system
// libraries its maker lists. Without it, that provider's payments answer as unimplemented.
let frameworks = URL(fileURLWithPath: #filePath).deletingLastPathComponent().appendingPathComponent("ios/Frameworks")

struct ProviderSDK {
    let name: String
    let links: [LinkerSetting]
}

let sdks = [
    ProviderSDK(name: "AlipaySDK", links: [
        .linkedLibrary("c++"), .linkedLibrary("z"),
        .linkedFramework("CoreMotion"), .linkedFramework("CoreTelephony"), .linkedFramework("SystemConfiguration"), .linkedFramework("WebKit"),
    ]),
    ProviderSDK(name: "WechatOpenSDK", links: [
        .linkedLibrary("c++"), .linkedLibrary("z"), .linkedLibrary("sqlite3"),
        .linkedFramework("CoreTelephony"), .linkedFramework("Security"), .linkedFramework("SystemConfiguration"), .linkedFramework("WebKit"),
    ]),
].filter { FileManager.default.fileExists(atPath: frameworks.appendingPathComponent("\($0.name).xcframework").path) }

let package = Package(
    name: "LoruvaPay",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "LoruvaPay", targets: ["LoruvaPayPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .target(
            name: "LoruvaPayPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm")
            ] + sdks.map { Target.Dependency.target(name: $0.name) },
            path: "ios/Sources/LoruvaPayPlugin",
            linkerSettings: sdks.flatMap { $0.links }
        )
    ] + sdks.map { Target.binaryTarget(name: $0.name, path: "ios/Frameworks/\($0.name).xcframework") }
)
