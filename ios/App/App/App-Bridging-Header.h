// Objective-C headers that the app's Swift code uses: the Alipay SDK ships without a Swift module.
#import <AlipaySDK/AlipaySDK.h>
